// A horizontal pager: pages follow a finger (or mouse) drag, a swipe past a fifth of the
// width moves one page, and moves animate over 300 ms along an ease-in-out curve.
import { type ReactNode, useRef, useState } from "react";

const SWIPE_FRACTION = 0.2;

export function SwipePager({
  index,
  onIndexChange,
  transitionMs,
  children,
  label,
}: {
  index: number;
  onIndexChange: (i: number) => void;
  transitionMs: number;
  children: readonly ReactNode[];
  label: string;
}) {
  const root = useRef<HTMLDivElement>(null);
  const start = useRef<{ x: number; pointer: number } | null>(null);
  const [dragX, setDragX] = useState<number | null>(null);
  const count = children.length;

  const finish = (clientX: number) => {
    const s = start.current;
    start.current = null;
    setDragX(null);
    if (!s) return;
    const width = root.current?.clientWidth ?? 1;
    const dx = clientX - s.x;
    if (Math.abs(dx) < width * SWIPE_FRACTION) return;
    const next = Math.max(0, Math.min(count - 1, index + (dx < 0 ? 1 : -1)));
    if (next !== index) onIndexChange(next);
  };

  return (
    <section
      ref={root}
      className="swipe-pager"
      aria-roledescription="carousel"
      aria-label={label}
      onPointerDown={(e) => {
        start.current = { x: e.clientX, pointer: e.pointerId };
        e.currentTarget.setPointerCapture?.(e.pointerId);
      }}
      onPointerMove={(e) => {
        if (start.current?.pointer === e.pointerId) setDragX(e.clientX - start.current.x);
      }}
      onPointerUp={(e) => finish(e.clientX)}
      onPointerCancel={() => {
        start.current = null;
        setDragX(null);
      }}
    >
      <div
        className="swipe-pager__track"
        style={{
          transform: `translateX(calc(${-index * 100}% + ${dragX ?? 0}px))`,
          transition: dragX === null ? `transform ${transitionMs}ms ease-in-out` : "none",
        }}
      >
        {children.map((child, i) => (
          // biome-ignore lint/a11y/useSemanticElements: a carousel slide, not a form group
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: the pages are a fixed list
            key={i}
            className="swipe-pager__page"
            role="group"
            aria-roledescription="slide"
            aria-label={`${i + 1} of ${count}`}
            aria-hidden={i !== index}
          >
            {child}
          </div>
        ))}
      </div>
    </section>
  );
}
