/*
 * Shows the thumbnail entries of an image message and ignores the other sizes. An entry with a url
 * is loaded from the network; without one, the local path of the message is drawn, or nothing at
 * all if that is missing or failed to load.
 */
import { useState } from 'react';
import { SpinLoading } from 'antd-mobile';
import { ImImageType, type ImImage, type ImMessage } from '../../../platform/im';
import { NetworkImage } from '../../../ui/common/network_image';
import { CommonColors } from '../../common/colors';

/**
 * One element serves as both placeholder and error view, so a thumbnail that fails to load keeps
 * showing the spinner.
 */
const loading = <SpinLoading style={{ '--color': CommonColors.getThemeColor(), '--size': '24px' }} data-testid="image-loading" />;

function Thumbnail({ entry, localPath }: { entry: ImImage; localPath: string | null }) {
  const [localFailed, setLocalFailed] = useState(false);
  // The url is tested first, so once it arrives an earlier failure of the local file no longer
  // matters.
  if (entry.url) {
    return <NetworkImage url={entry.url} placeholder={loading} error={loading} style={{ maxWidth: '100%' }} />;
  }
  // still being sent: the picked file itself
  if (!localPath || localFailed) return null;
  return <img src={localPath} alt="" draggable={false} style={{ display: 'block', maxWidth: '100%' }} onError={() => setLocalFailed(true)} data-testid="image-local" />;
}

/** An image bubble: the thumbnail entries of the message, from the network or the local file being sent. */
export function ImageMessage({ message }: { message: ImMessage }) {
  const elem = message.imageElem;
  const list = elem?.imageList ?? [];
  return (
    <div style={{ display: 'flex', flexDirection: 'column' }} data-testid="image-message">
      {list.map((entry, i) => (entry.type === ImImageType.thumb ? <Thumbnail key={i} entry={entry} localPath={elem?.path ?? null} /> : null))}
    </div>
  );
}
