import type { VideoController } from '../../../platform/video';
import { VideoView } from '../../../widgets/VideoView';

/** Black, then the video (or the black-to-accent gradient until it is ready), under a light blur. */
export function DiscoverBackground({ video }: { video: VideoController | null }) {
  return (
    <div className="discover-background" aria-hidden="true">
      {video !== null ? (
        <div className="discover-background__video">
          <VideoView controller={video} fit="cover" />
        </div>
      ) : (
        <div className="discover-background__gradient" data-testid="discover-gradient" />
      )}
      <div className="discover-background__veil" />
    </div>
  );
}
