/** The look of a replaced text; sizes are in the animation's own pixels. */
export interface SvgaTextStyle {
  color?: string;
  size?: number;
  weight?: number | string;
  family?: string;
}

export interface SvgaTextRun {
  text: string;
  style?: SvgaTextStyle;
}

/** A text for a named slot: one styled text, or styled pieces drawn on one line. */
export type SvgaText = { text: string; style?: SvgaTextStyle } | { runs: readonly SvgaTextRun[] };

/** A picture for a named slot; `circle` clips it to the circle inside the slot. */
export interface SvgaImage {
  url: string;
  clip?: 'circle';
}

export type SvgaFit = 'contain' | 'cover' | 'fill';

export interface PlayOptions {
  /** how many times to play; 0 or absent repeats until stopped */
  loops?: number;
  /** runs once when a finite play has ended */
  onFinished?: () => void;
}

/**
 * Plays one SVGA animation at a time in the element it is attached to. Images and texts replaced
 * after `load` apply to the plays that follow; a new `load` starts without replacements.
 */
export interface AnimationPlayer {
  /** the element to draw in; null detaches */
  attach(host: HTMLElement | null): void;
  /** loads the animation at an asset path ("assets/…/x.svga"); rejects when it cannot be loaded */
  load(assetPath: string): Promise<void>;
  setImage(key: string, image: SvgaImage): void;
  setText(key: string, text: SvgaText): void;
  setFit(fit: SvgaFit): void;
  /** plays from the first frame; resolves once started (or once attached, when not yet attached) */
  play(options?: PlayOptions): Promise<void>;
  /** stops on the current frame */
  stop(): void;
  /** stops, blanks the view and forgets the replaced images and texts */
  clear(): void;
  /**
   * Whether anyone can see the player (on screen, its page not covered, the app in front). An
   * unseen player draws nothing and holds its frame; seen again, it goes on. Players start seen.
   */
  setVisible(visible: boolean): void;
  dispose(): void;
  readonly isPlaying: boolean;
  /** the asset path of the loaded animation */
  readonly loaded: string | null;
}

export interface AnimationPlayers {
  create(): AnimationPlayer;
}

let active: AnimationPlayers | undefined;

export function getAnimationPlayers(): AnimationPlayers {
  if (!active) throw new Error('animation players not set up; call setAnimationPlayers at start');
  return active;
}

export function setAnimationPlayers(players: AnimationPlayers): void {
  active = players;
}
