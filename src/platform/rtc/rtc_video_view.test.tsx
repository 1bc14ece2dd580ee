/*
 * Mounts the video view and drives its source through the functions the engine uses, following one
 * element from creation to unmount. It checks that the view id stays the same across renders, that
 * owners replace each other's source, and that nothing remains registered afterwards.
 */
import { render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { RtcVideoView } from './rtc_video_view';
import { clearViewSource, setViewSource, viewElementOf } from './video_views';

/**
 * A plain object will do, since the view code just compares and assigns the stream.
 */
const stream = (name: string) => ({ name }) as unknown as MediaStream;

describe('RtcVideoView', () => {
  it('gives each view its own id once, shows what the engine puts there, and forgets it when gone', () => {
    // `apply` calls `play` for each stream; the resolved mock keeps it off the retry that waits
    // for a touch.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue();
    const created = vi.fn();
    const { container, rerender, unmount } = render(<RtcVideoView onViewCreated={created} />);
    rerender(<RtcVideoView onViewCreated={created} fit="contain" />);
    expect(created).toHaveBeenCalledTimes(1);
    const viewId = created.mock.calls[0][0] as number;
    const el = container.querySelector('video')!;
    expect(el.muted).toBe(true);
    expect(viewElementOf(viewId)).toBe(el);

    const other = vi.fn();
    render(<RtcVideoView onViewCreated={other} />);
    expect(other.mock.calls[0][0]).not.toBe(viewId);

    setViewSource(viewId, { stream: stream('local'), owner: 'local', mirror: true });
    expect(el.srcObject).toEqual({ name: 'local' });
    expect(el.style.transform).toBe('scaleX(-1)');
    // the remote view took the element over: the preview stopping elsewhere does not blank it
    setViewSource(viewId, { stream: stream('remote'), owner: 'remote:2002:0' });
    clearViewSource(viewId, 'local');
    expect(el.srcObject).toEqual({ name: 'remote' });
    // The remote source sets no mirror, so the preview's flip must be undone.
    expect(el.style.transform).toBe('');

    unmount();
    expect(el.srcObject).toBeNull();
    expect(viewElementOf(viewId)).toBeUndefined();
    vi.restoreAllMocks();
  });
});
