import type {ComponentType} from 'react';

import type {Video, VideoViewProps} from '../video';
import type {NodeMountedPlayer} from './videoView';

/**
 * The Node platform's video: its players are plain views, and a test drives them. `ready`,
 * `end` and `fail` call the callbacks of each mounted player showing `uri` (every player showing
 * something, without one); `players` lists the mounted players' latest props.
 */
export class NodeVideo implements Video {
  private readonly mounted = new Set<NodeMountedPlayer>();
  private view: ComponentType<VideoViewProps> | null = null;

  get View(): ComponentType<VideoViewProps> {
    if (!this.view) {
      // Loaded on first draw: the view needs React Native, which code that never draws lacks.
      const {createNodeVideoView} =
        require('./videoView') as typeof import('./videoView');
      this.view = createNodeVideoView(player => {
        this.mounted.add(player);
        return () => {
          this.mounted.delete(player);
        };
      });
    }
    return this.view;
  }

  players(): VideoViewProps[] {
    return [...this.mounted].map(player => player.props);
  }

  ready(uri?: string): void {
    this.each(uri, props => props.onReady?.());
  }

  end(uri?: string): void {
    this.each(uri, props => props.onEnd?.());
  }

  fail(error: Error, uri?: string): void {
    this.each(uri, props => props.onError?.(error));
  }

  private each(
    uri: string | undefined,
    run: (props: VideoViewProps) => void,
  ): void {
    for (const {props} of [...this.mounted]) {
      if (props.uri !== '' && (uri === undefined || props.uri === uri)) {
        run(props);
      }
    }
  }
}
