import type { ChapterEntity } from '../api/entities';
import { log } from '../platform/log';

/** What the controller drives: the shown player. */
interface ChapterPlayer {
  playChapter(chapter: ChapterEntity): void;
}

/** The page's handle on its player: switches chapters without drawing the page again. */
export class VideoPlayerWidgetController {
  /** Set by the player when it starts, cleared when it ends. */
  player: ChapterPlayer | undefined;

  playChapter(chapter: ChapterEntity): void {
    if (!this.player) {
      log('播放器尚未启动，章节切换未执行');
      return;
    }
    this.player.playChapter(chapter);
  }
}
