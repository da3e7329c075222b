/** A viewer page whose picture failed to load. */
export function BrokenImage({ size = 48, color = '#9e9e9e' }: { size?: number; color?: string }) {
  // The path's coordinates lie in a 24 by 24 viewBox, so `size` only scales the drawing: at the
  // default 48, one unit spans 2 CSS pixels.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" role="img" aria-label="图片加载失败">
      <path
        fill={color}
        d="M21 5v6.59l-3-3.01-4 4.01-4-4-4 4-3-3.01V5c0-1.1.9-2 2-2h14c1.1 0 2 .9 2 2zm-3 6.42 3 3.01V19c0 1.1-.9 2-2 2H5c-1.1 0-2-.9-2-2v-6.58l3 2.99 4-4 4 4 4-3.99z"
      />
    </svg>
  );
}
