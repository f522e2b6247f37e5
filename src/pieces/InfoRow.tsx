import './pieces.css';

/** One label/value line of a details card; the value wraps in the width the label leaves. */
export function InfoRow({ label, value, color }: { label: string; value: string; color?: string }) {
  return (
    <div className="kelo-info-row">
      <span className="kelo-info-label">{label}</span>
      <span className="kelo-info-value" style={color === undefined ? undefined : { color }}>
        {value}
      </span>
    </div>
  );
}
