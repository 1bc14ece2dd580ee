import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { getAnimationPlayers, type AnimationPlayer, type SvgaFit, type SvgaImage, type SvgaText } from '../../platform/animation/index';
import { useRouteShown } from '../../toolkit/routes';
import { useOnScreen } from './use_on_screen';

export interface SvgaViewProps {
  /** a player its owner drives (load, play); the view only gives it a place to draw */
  player?: AnimationPlayer;
  /** without `player`: the asset the view loads and plays itself */
  src?: string;
  /** 0 (the default) repeats until the view goes */
  loops?: number;
  images?: Readonly<Record<string, SvgaImage>>;
  texts?: Readonly<Record<string, SvgaText>>;
  fit?: SvgaFit;
  onFinished?: () => void;
  onError?: (error: Error) => void;
  width?: number | string;
  height?: number | string;
  className?: string;
  style?: CSSProperties;
}

/** Draws an SVGA animation; it runs only while it can be seen (on screen, its page not covered). */
export function SvgaView({ player, src, loops = 0, images, texts, fit = 'contain', onFinished, onError, width, height, className, style }: SvgaViewProps) {
  const host = useRef<HTMLDivElement>(null);
  const [own] = useState<AnimationPlayer | null>(() => (player ? null : getAnimationPlayers().create()));
  const active = player ?? own!;
  const callbacks = useRef({ onFinished, onError });
  callbacks.current = { onFinished, onError };

  useEffect(() => {
    active.setFit(fit);
  }, [active, fit]);

  const onScreen = useOnScreen(host);
  const pageShown = useRouteShown();
  const seen = onScreen && pageShown;
  useEffect(() => {
    active.setVisible(seen);
  }, [active, seen]);

  // the slots by value, so a parent that rebuilds with equal props does not restart the animation
  const spec = JSON.stringify({ src, loops, images, texts });
  useEffect(() => {
    if (!own) return;
    const { src: path, loops: n, images: imgs, texts: txts } = JSON.parse(spec) as Pick<SvgaViewProps, 'src' | 'loops' | 'images' | 'texts'>;
    if (!path) {
      own.clear();
      return;
    }
    let live = true;
    own
      .load(path)
      .then(() => {
        if (!live) return;
        for (const [k, v] of Object.entries(imgs ?? {})) own.setImage(k, v);
        for (const [k, v] of Object.entries(txts ?? {})) own.setText(k, v);
        return own.play({ loops: n, onFinished: () => live && callbacks.current.onFinished?.() });
      })
      .catch((e: unknown) => {
        if (live) callbacks.current.onError?.(e instanceof Error ? e : new Error(String(e)));
      });
    return () => {
      live = false;
      own.stop();
    };
  }, [own, spec]);

  // declared after the play so that, on unmount, the play stops before the view lets go
  useEffect(() => {
    active.attach(host.current);
    return () => active.attach(null);
  }, [active]);

  useEffect(() => () => own?.dispose(), [own]);

  return <div ref={host} className={className} style={{ position: 'relative', overflow: 'hidden', width, height, ...style }} data-testid="svga-view" />;
}
