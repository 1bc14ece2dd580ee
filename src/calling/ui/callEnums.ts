/** The call screen's two states; it starts in `calling` and moves to `answer` once. */
export enum CallStatus {
  /** the caller waits for the peer, or the callee's phone rings */
  calling = 'calling',
  /** connected */
  answer = 'answer',
}

/** Which side of the call this screen is. */
export enum CallTypes {
  Type_Call_Someone = 'Type_Call_Someone',
  Type_Being_Called = 'Type_Being_Called',
}

export enum CallingScenes {
  VideoOneVOne = 'VideoOneVOne',
  AudioOneVOne = 'AudioOneVOne',
}
