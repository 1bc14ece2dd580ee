export { VideoType } from '../../config/route_kinds';
export { VideoView, videoScaleFactor, defaultPlaySize, type VideoViewProps, type PlaySize } from './video_view';
export { VideoController, type VideoControllerProps } from './video_controller';
