// The display size of chat picture thumbnails: fitted into a square box, never enlarged.
import { sw } from '../themes/screenSize';

let maxSide: number | undefined;

/** 150 design pixels by the width scale, fixed at first use for the life of the page. */
function bound(): number {
  return (maxSide ??= sw(150));
}

export class ImageRatioUtils {
  static get MAX_WIDTH(): number {
    return bound();
  }

  /** The same value as `MAX_WIDTH`: the box is square. */
  static get MAX_HEIGTH(): number {
    return bound();
  }

  static getWidth(height: number, width: number): number {
    const r = height / width;
    if (r > 1) return width * (height > ImageRatioUtils.MAX_HEIGTH ? ImageRatioUtils.MAX_HEIGTH / height : 1);
    return width > ImageRatioUtils.MAX_WIDTH ? ImageRatioUtils.MAX_WIDTH : width;
  }

  static getHeigth(height: number, width: number): number {
    const r = height / width;
    if (r > 1) return height > ImageRatioUtils.MAX_HEIGTH ? ImageRatioUtils.MAX_HEIGTH : height;
    return height * (width > ImageRatioUtils.MAX_WIDTH ? ImageRatioUtils.MAX_WIDTH / width : 1);
  }

  /** For tests: measure the screen again on next use. */
  static resetForTests(): void {
    maxSide = undefined;
  }
}
