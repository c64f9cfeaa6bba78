import { useEffect, useRef, useState } from "react";
import type { KalmoraLocal } from "../../control-types";
import { usePolled } from "../hooks";
import { filterLog } from "../messages";
import { LoadError } from "../parts";

export function LogTab({ k }: { k: KalmoraLocal }) {
  const lines = usePolled(() => k.log.lines(), [k]);
  const [filter, setFilter] = useState("");
  const shown = filterLog(lines.value ?? [], filter);
  const end = useRef<HTMLLIElement>(null);
  const count = shown.length;

  // Newest last: keep the latest line in view as lines arrive.
  useEffect(() => {
    if (count > 0) end.current?.scrollIntoView({ block: "nearest" });
  }, [count]);

  return (
    <>
      <LoadError error={lines.error} />
      {/* stays in view while the log follows its newest line */}
      <div className="kc-sticky">
        <label className="kc-field">
          <span>Filter</span>
          <input type="search" value={filter} onChange={(e) => setFilter(e.target.value)} />
        </label>
        <p className="kc-hint">
          {count} of {lines.value?.length ?? 0} lines
        </p>
      </div>
      <ol className="kc-log" aria-label="Debug log">
        {shown.map((l, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: log lines repeat; their place is their identity
          <li key={i} ref={i === count - 1 ? end : undefined}>
            {l}
          </li>
        ))}
      </ol>
    </>
  );
}
