// The views of lines and blocks, one per top-level node of a document, shared by editor and view.
import {
  Component,
  createContext,
  createRef,
  memo,
  useCallback,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { EmbedAttribute, TavorAttribute, type TavorStyle } from '../../tavor/document/attributes';
import type { LineNode } from '../../tavor/document/line';
import styles from './penlark.module.css';
import { embedImageSource, safeLinkHref } from './links';
import { editText } from './runText';
import { styleClass } from './styleClass';
import { usePenlarkScopeObject } from './scope';
import {
  lineHasEmbed,
  nodeKey,
  type BlockSnap,
  type LineSnap,
  type NodeSnap,
  type RunSnap,
} from './snapshot';
import {
  mergeTextStyle,
  paddingCss,
  textStyleCss,
  usePenlarkTheme,
  type Inset,
  type LineTheme,
  type PenlarkThemeData,
  type TextStyle,
} from './theme';

/** What the surface around the lines needs of them. */
export interface LineHost {
  readonly editable: boolean;
  /** Ties a line's element to its node (editor only). */
  register?(node: LineNode, element: HTMLElement | null): void;
}

const viewHost: LineHost = { editable: false };
const LineHostContext = createContext<LineHost>(viewHost);
export const LineHostProvider = LineHostContext.Provider;

/** The U+FEFF beside an embed, where the caret can stand; offsets skip it. */
export const kAnchor = '\ufeff';

export function headingTheme(style: TavorStyle, theme: PenlarkThemeData): LineTheme | null {
  const level = style.value(TavorAttribute.heading);
  if (level === 1) return theme.attributeTheme.heading1;
  if (level === 2) return theme.attributeTheme.heading2;
  if (level === 3) return theme.attributeTheme.heading3;
  return null;
}

function runTextStyle(style: TavorStyle, theme: PenlarkThemeData): TextStyle | null {
  let out: TextStyle | null = null;
  if (style.value(TavorAttribute.bold) === true) out = mergeTextStyle(out, theme.attributeTheme.bold);
  if (style.value(TavorAttribute.italic) === true) out = mergeTextStyle(out, theme.attributeTheme.italic);
  if (style.contains(TavorAttribute.link)) out = mergeTextStyle(out, theme.attributeTheme.link);
  return out;
}

/**
 * A run in the editor: React draws its first text and never writes it again; later texts are edited
 * into the drawn text in place, so a caret in it stays valid through the commit.
 */
class EditableRun extends Component<{ text: string; css: CSSProperties }> {
  private readonly span = createRef<HTMLSpanElement>();
  private readonly first = this.props.text;

  override componentDidUpdate(): void {
    const span = this.span.current;
    if (!span) return;
    const node = span.firstChild;
    if (node instanceof Text && node === span.lastChild) editText(node, this.props.text);
    else span.textContent = this.props.text;
  }

  override render(): ReactNode {
    return (
      <span ref={this.span} style={this.props.css}>
        {this.first}
      </span>
    );
  }
}

function Run({ run, editable }: { run: RunSnap; editable: boolean }) {
  const theme = usePenlarkTheme();
  const css = textStyleCss(runTextStyle(run.style, theme));
  if (editable) return <EditableRun text={run.text} css={css} />;
  if (run.style.contains(TavorAttribute.link)) {
    const href = safeLinkHref(run.style.value(TavorAttribute.link));
    if (href) {
      return (
        <a href={href} target="_blank" rel="noopener noreferrer nofollow ugc" style={css}>
          {run.text}
        </a>
      );
    }
  }
  return <span style={css}>{run.text}</span>;
}

function embedOf(snap: LineSnap): EmbedAttribute | undefined {
  const attribute = snap.runs[0]?.style.get(TavorAttribute.embed);
  return attribute instanceof EmbedAttribute ? attribute : undefined;
}

/** What a picture line knows of its picture: nothing yet, its own size, or that it failed. */
type PictureState = {
  source: string | undefined;
  size?: { width: number; height: number };
  failed?: boolean;
};

/**
 * A picture line: the picture at its own size, shrunk to fit within the line's width and a height
 * of nine sixteenths of it (padding included), the line as tall as the padded picture. Until the
 * picture's size is known the line keeps that cap's height; a picture that fails shows the neutral box.
 */
function PictureBox({ source, selected }: { source: string | undefined; selected: boolean }) {
  // The delegate is all a picture reads of the scope: no redraw on its selection changes.
  const delegate = usePenlarkScopeObject()?.imageDelegate;
  const theme = usePenlarkTheme();
  const padding = theme.defaultLineTheme.padding;
  const [state, setState] = useState<PictureState>({ source });
  const current = state.source === source ? state : { source };
  const inner = useRef<HTMLSpanElement>(null);

  // The delegate's picture tells its size or its failure by its own load and error events.
  useLayoutEffect(() => {
    const el = inner.current;
    if (!el) return;
    const read = (img: HTMLImageElement) => {
      if (img.naturalWidth > 0 && img.naturalHeight > 0)
        setState({ source, size: { width: img.naturalWidth, height: img.naturalHeight } });
    };
    const onLoad = (e: Event) => {
      if (e.target instanceof HTMLImageElement) read(e.target);
    };
    const onError = (e: Event) => {
      if (e.target instanceof HTMLImageElement) setState({ source, failed: true });
    };
    el.addEventListener('load', onLoad, true);
    el.addEventListener('error', onError, true);
    // A picture drawn again from the cache may have come in (or failed) before this ran.
    const img = el.querySelector('img');
    if (img?.complete) {
      if (img.naturalWidth > 0) read(img);
      else setState({ source, failed: true });
    }
    return () => {
      el.removeEventListener('load', onLoad, true);
      el.removeEventListener('error', onError, true);
    };
  }, [source]);

  const kind = source === undefined || current.failed ? 'none' : current.size ? 'sized' : 'shown';
  const vars = {
    '--pl-pad': `${padding.top + padding.bottom}px`,
    ...(current.size && { '--pl-nw': current.size.width, '--pl-nh': current.size.height }),
  } as CSSProperties;
  return (
    <span
      className={styles.picture}
      style={{ ...paddingCss({ ...padding, left: 0, right: 0 }), ...vars }}
      data-selected={selected || undefined}
    >
      <span ref={inner} className={styles.pictureInner} data-pl-picture={kind}>
        {source !== undefined && delegate ? delegate.buildImage(source) : null}
      </span>
    </span>
  );
}

function EmbedView({ snap, selected }: { snap: LineSnap; selected: boolean }) {
  const embed = embedOf(snap);
  const type = embed?.type;
  let body: ReactNode;
  if (type === 'image') body = <PictureBox source={embedImageSource(embed?.value)} selected={selected} />;
  else if (type === 'horizontalRule')
    body = <span className={styles.rule} data-selected={selected || undefined} />;
  // An embed of a kind this app does not draw keeps its place as a plain box.
  else body = <span className={styles.neutralEmbed} data-selected={selected || undefined} />;
  return (
    <span contentEditable={false} data-pl-embed="" className={styles.embed}>
      {body}
    </span>
  );
}

export interface PenlarkLineProps {
  snap: LineSnap;
  style?: TextStyle | null;
  padding?: Inset | null;
  /** An embed line inside the selection shows it. */
  selected?: boolean;
}

export const PenlarkLine = memo(function PenlarkLine({
  snap,
  style,
  padding,
  selected = false,
}: PenlarkLineProps) {
  const host = useContext(LineHostContext);
  const node = snap.node;
  const ref = useCallback((el: HTMLDivElement | null) => host.register?.(node, el), [host, node]);
  const css: CSSProperties = { ...textStyleCss(style), ...paddingCss(padding) };
  const shared = styleClass(css);
  let content: ReactNode;
  if (lineHasEmbed(snap)) {
    content = host.editable ? (
      <>
        <span data-pl-anchor="">{kAnchor}</span>
        <EmbedView snap={snap} selected={selected} />
        <span data-pl-anchor="">{kAnchor}</span>
      </>
    ) : (
      <EmbedView snap={snap} selected={false} />
    );
  } else if (snap.runs.length === 0) {
    content = <br />;
  } else {
    // Keyed from the end: a line joined on before keeps the runs (and a caret in them) of this one.
    content = snap.runs.map((run, i) => (
      <Run key={snap.runs.length - i} run={run} editable={host.editable} />
    ));
  }
  return (
    <div
      data-pl-line=""
      ref={ref}
      className={shared ? `${styles.line} ${shared}` : styles.line}
      style={shared ? undefined : css}
    >
      {content}
    </div>
  );
});

function PenlarkParagraph({ snap, blockStyle }: { snap: LineSnap; blockStyle?: TextStyle | null }) {
  const theme = usePenlarkTheme();
  const style = mergeTextStyle(theme.defaultLineTheme.textStyle, blockStyle);
  return <PenlarkLine snap={snap} style={style} padding={theme.defaultLineTheme.padding} />;
}

/** A heading of a level this app does not draw shows as a plain line. */
function PenlarkHeading({ snap, blockStyle }: { snap: LineSnap; blockStyle?: TextStyle | null }) {
  const theme = usePenlarkTheme();
  const line = headingTheme(snap.style, theme);
  if (!line) return <PenlarkParagraph snap={snap} blockStyle={blockStyle} />;
  return (
    <PenlarkLine snap={snap} style={mergeTextStyle(line.textStyle, blockStyle)} padding={line.padding} />
  );
}

function LineView({ snap, blockStyle }: { snap: LineSnap; blockStyle?: TextStyle | null }) {
  return snap.style.contains(TavorAttribute.heading) ? (
    <PenlarkHeading snap={snap} blockStyle={blockStyle} />
  ) : (
    <PenlarkParagraph snap={snap} blockStyle={blockStyle} />
  );
}

const PenlarkListItem = memo(function PenlarkListItem({
  snap,
  index,
  ordered,
}: {
  snap: LineSnap;
  index: number;
  ordered: boolean;
}) {
  const theme = usePenlarkTheme();
  const block = ordered ? theme.attributeTheme.numberList : theme.attributeTheme.bulletList;
  const heading = headingTheme(snap.style, theme);
  const markerStyle = heading ? heading.textStyle : theme.defaultLineTheme.textStyle;
  const markerPadding = heading ? heading.padding : block.linePadding;
  return (
    <div className={styles.item}>
      <span
        contentEditable={false}
        data-pl-marker=""
        className={styles.marker}
        style={{ ...textStyleCss(markerStyle), ...paddingCss(markerPadding) }}
      >
        {ordered ? `${index}.` : '•'}
      </span>
      <div className={styles.itemContent}>
        {heading ? (
          <PenlarkHeading snap={snap} />
        ) : (
          <PenlarkLine snap={snap} style={theme.defaultLineTheme.textStyle} padding={block.linePadding} />
        )}
      </div>
    </div>
  );
});

function PenlarkList({ snap }: { snap: BlockSnap }) {
  const theme = usePenlarkTheme();
  const ordered = snap.style.value(TavorAttribute.block) === 'ol';
  const block = ordered ? theme.attributeTheme.numberList : theme.attributeTheme.bulletList;
  return (
    <div className={styles.column} style={paddingCss({ ...block.padding, left: theme.indentWidth })}>
      {snap.lines.map((line, i) => (
        <PenlarkListItem key={keyOf(line)} snap={line} index={i + 1} ordered={ordered} />
      ))}
    </div>
  );
}

function PenlarkQuote({ snap }: { snap: BlockSnap }) {
  const theme = usePenlarkTheme();
  const quote = theme.attributeTheme.quote;
  return (
    <div className={styles.column} style={paddingCss(quote.padding)}>
      {snap.lines.map((line) => (
        <div key={keyOf(line)} className={styles.quoteLine} style={{ paddingLeft: theme.indentWidth }}>
          <LineView snap={line} blockStyle={quote.textStyle} />
        </div>
      ))}
    </div>
  );
}

function PenlarkCode({ snap }: { snap: BlockSnap }) {
  const theme = usePenlarkTheme();
  const code = theme.attributeTheme.code;
  return (
    <div style={paddingCss(code.padding)}>
      <div className={styles.codeBox}>
        {snap.lines.map((line) => (
          <PenlarkLine key={keyOf(line)} snap={line} style={code.textStyle} />
        ))}
      </div>
    </div>
  );
}

/** A block of a kind this app does not draw shows its lines as plain lines. */
function PlainBlock({ snap }: { snap: BlockSnap }) {
  return (
    <div className={styles.column}>
      {snap.lines.map((line) => (
        <LineView key={keyOf(line)} snap={line} />
      ))}
    </div>
  );
}

function keyOf(snap: NodeSnap): string {
  return nodeKey(snap.node);
}

function NodeViewInner({ snap, selected }: { snap: NodeSnap; selected: boolean }) {
  if (snap.kind === 'line') {
    if (lineHasEmbed(snap)) return <PenlarkLine snap={snap} selected={selected} />;
    return <LineView snap={snap} />;
  }
  const block = snap.style.value(TavorAttribute.block);
  if (block === 'code') return <PenlarkCode snap={snap} />;
  if (block === 'ul' || block === 'ol') return <PenlarkList snap={snap} />;
  if (block === 'quote') return <PenlarkQuote snap={snap} />;
  return <PlainBlock snap={snap} />;
}

/** One node that fails to draw takes only its own place, never the rest of the document. */
class NodeBoundary extends Component<{ snap: NodeSnap; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    console.error('Penlark: a node could not be drawn', error);
  }

  override componentDidUpdate(previous: { snap: NodeSnap }): void {
    if (this.state.failed && previous.snap !== this.props.snap) this.setState({ failed: false });
  }

  override render(): ReactNode {
    if (this.state.failed)
      return <div contentEditable={false} data-pl-failed="" className={styles.neutralEmbed} />;
    return this.props.children;
  }
}

/** The view of one top-level node, as the node-to-view table chooses it. */
export const PenlarkNodeView = memo(function PenlarkNodeView({
  snap,
  selected = false,
}: {
  snap: NodeSnap;
  selected?: boolean;
}) {
  return (
    <NodeBoundary snap={snap}>
      <NodeViewInner snap={snap} selected={selected} />
    </NodeBoundary>
  );
});
