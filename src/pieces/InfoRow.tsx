import './pieces.css';

/** One label/value line of a details card; the value wraps in the width the label leaves. */
export function InfoRow({ label, value, color }: { label: string; value: string; color?: string }) {
  return (
    <div className="piece-info-row">
      <span className="piece-info-label">{label}</span>
      <span className="piece-info-value" style={color === undefined ? undefined : { color }}>
        {value}
      </span>
    </div>
  );
}
