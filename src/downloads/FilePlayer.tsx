// A downloaded file in the stream view, started where it was left: the
// player dialog has no room for a question, so a kept position is taken at
// once, with a notice that says so. Where the file was left is kept by its
// path.
import { useEffect, useRef } from 'react';
import { InternalPlayer, type InternalPlayerHandle } from '../live/InternalPlayer';
import { fileOwner } from '../live/trackChoices';
import { log } from '../platform/log';
import { showToast } from '../ui/toast';
import { RESUME_LABEL, RESUME_TOAST_MS } from '../playback/resumePositions';
import { titleOf, useResumePosition } from '../playback/useResumePosition';
import type { DownloadRecord } from './types';

export function FilePlayer({ record }: { record: DownloadRecord }) {
  const player = useRef<InternalPlayerHandle>(null);
  const resume = useResumePosition(titleOf('download', record.path));
  const { offer, choose } = resume;
  useEffect(() => {
    if (offer === null) return;
    player.current?.seekTo(offer);
    showToast('success', RESUME_LABEL(offer), record.fileName, RESUME_TOAST_MS);
    choose(true);
  }, [offer, choose, record.fileName]);
  return (
    <InternalPlayer
      ref={player}
      link={`file://${record.path}`}
      audio={0}
      pic={null}
      type="vod"
      channelName={record.fileName}
      visibleName
      videoLoadStart={() => log('بدأ تحميل الفيديو')}
      videoLoad={() => log('تم تحميل الفيديو')}
      onProgress={resume.onProgress}
      trackOwner={fileOwner(record.fileName)}
    />
  );
}
