/** The kinds of event the calling model sends its listeners; each names what its parameter value is. */
export enum RtcCallingDelegate {
  /** {"sponsor", "isFromGroup", "type", "roomId"} */
  onInvited = 'onInvited',
  /** the user ids still invited */
  onGroupCallInviteeListUpdate = 'onGroupCallInviteeListUpdate',
  /** the invitee's user id */
  onReject = 'onReject',
  /** the invitee's user id */
  onLineBusy = 'onLineBusy',
  /** the invitee's user id, one event per invitee */
  onNoResp = 'onNoResp',
  /** an empty map */
  onCallingCancel = 'onCallingCancel',
  /** an empty map */
  onCallingTimeout = 'onCallingTimeout',
  /** an empty map */
  onCallEnd = 'onCallEnd',
  /** the remote user's id */
  onUserEnter = 'onUserEnter',
  /** the remote user's id */
  onUserLeave = 'onUserLeave',
  /** {"userId", "available"} */
  onUserVideoAvailable = 'onUserVideoAvailable',
  /** {"userId", "available"} */
  onUserAudioAvailable = 'onUserAudioAvailable',
  /** the engine's volume report, unchanged */
  onUserVoiceVolume = 'onUserVoiceVolume',
  /** {"errCode", "errMsg"} */
  onError = 'onError',
  /** an empty map */
  onKickedOffline = 'onKickedOffline',
  /** never sent; it exists for listeners that name it */
  onWarning = 'onWarning',
}
