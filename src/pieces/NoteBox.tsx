import './pieces.css';

/** The pale amber panel that carries a note for the rider. */
export function NoteBox({ text }: { text: string }) {
  return <div className="piece-note-box">{text}</div>;
}
