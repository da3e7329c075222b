// The outline of a chat bubble: a rounded rectangle narrower than its box by a side inset that
// follows the nip's proportions.

export class BubbleEdges {
  constructor(
    readonly left: number,
    readonly top: number,
    readonly right: number,
    readonly bottom: number,
  ) {}

  toString(): string {
    return `BubbleEdges(${this.left}, ${this.top}, ${this.right}, ${this.bottom})`;
  }
}

export enum BubbleNip {
  no = 'BubbleNip.no',
  leftText = 'BubbleNip.leftText',
  leftBottom = 'BubbleNip.leftBottom',
  rightText = 'BubbleNip.rightText',
  rightBottom = 'BubbleNip.rightBottom',
  noLeft = 'BubbleNip.noLeft',
  noRight = 'BubbleNip.noRight',
}

export interface BubbleStyle {
  nipHeight?: number;
  nipWidth?: number;
  nipOffset?: number;
  /** The fill; white when absent. */
  color?: string;
  padding?: BubbleEdges;
}

export const DEFAULT_PADDING = new BubbleEdges(8, 0, 8, 0);

export interface BubbleClipperOptions {
  radius?: number;
  nip?: BubbleNip;
  nipHeight?: number;
  nipWidth?: number;
  nipOffset?: number;
  nipRadius?: number;
  stick?: boolean;
  padding?: BubbleEdges;
}

export class BubbleClipper {
  readonly radius: number;
  readonly nip: BubbleNip;
  readonly nipHeight: number;
  readonly nipWidth: number;
  readonly nipOffset: number;
  readonly nipRadius: number;
  readonly stick: boolean;
  readonly padding: BubbleEdges;
  /** How far the coloured shape keeps from the box's left and right edges. */
  readonly sideInset: number;

  constructor(o: BubbleClipperOptions = {}) {
    this.radius = o.radius ?? 6;
    this.nip = o.nip ?? BubbleNip.no;
    this.nipHeight = o.nipHeight ?? 10;
    this.nipWidth = o.nipWidth ?? 8;
    this.nipOffset = o.nipOffset ?? 0;
    this.nipRadius = o.nipRadius ?? 1;
    this.stick = o.stick ?? false;
    this.padding = o.padding ?? DEFAULT_PADDING;
    const k = this.nipHeight / this.nipWidth;
    const c = (this.nipRadius + Math.sqrt(this.nipRadius * this.nipRadius * (1 + k * k))) / k;
    this.sideInset = this.nipWidth - Math.floor(c - this.nipRadius);
  }

  /** The padding of the message view inside the box. */
  get edgeInsets(): BubbleEdges {
    return new BubbleEdges(
      this.sideInset + this.padding.left,
      this.padding.top,
      this.sideInset + this.padding.right,
      this.padding.bottom,
    );
  }

  /** The outline for a box of this size, as an SVG path. */
  getClip(width: number, height: number): string {
    const l = this.sideInset;
    const r = width - this.sideInset;
    const rad = Math.max(0, Math.min(this.radius, (r - l) / 2, height / 2));
    return [
      `M${l + rad} 0`,
      `H${r - rad}`,
      `A${rad} ${rad} 0 0 1 ${r} ${rad}`,
      `V${height - rad}`,
      `A${rad} ${rad} 0 0 1 ${r - rad} ${height}`,
      `H${l + rad}`,
      `A${rad} ${rad} 0 0 1 ${l} ${height - rad}`,
      `V${rad}`,
      `A${rad} ${rad} 0 0 1 ${l + rad} 0`,
      'Z',
    ].join(' ');
  }

  shouldReclip(): boolean {
    return false;
  }
}
