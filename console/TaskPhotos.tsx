import { useEffect, useState } from 'react';
import { useDesk } from './context.ts';
import { Dialog } from './Dialog.tsx';
import type { ConsoleTask } from './model.ts';
import { segment } from './opsClient.ts';
import { readPhotos, whereTaken, type TaskPhoto } from './photos.ts';
import { typeLabel } from './rules.ts';
import { clockText } from './time.ts';

/**
 * The pictures the rider sent with a finished task: thumbnails, each opening full size with
 * when it was taken and received and how far from the address. The list is asked for again at
 * every poll, so a picture shows within one poll of reaching the service.
 */
export function TaskPhotos({ task }: { task: ConsoleTask }) {
  const { client, store } = useDesk();
  const [photos, setPhotos] = useState<readonly TaskPhoto[]>([]);
  const [open, setOpen] = useState<TaskPhoto | null>(null);
  const version = store.version;
  // The app sends pictures only after the task is done; an open task has none to show yet.
  const finished = task.status === 'done' || task.status === 'failed';
  useEffect(() => {
    if (!finished) return;
    let current = true;
    client
      .list(`/ops/v1/tasks/${segment(task.id)}/photos`)
      .then((list) => {
        if (current) setPhotos(readPhotos(list));
      })
      // The last good list stays; the state's own poll reports the connection.
      .catch(() => undefined);
    return () => {
      current = false;
    };
  }, [client, task.id, finished, version]);
  if (!finished || photos.length === 0) return null;
  return (
    <div className="photos" role="group" aria-label={`Photos of the ${typeLabel(task.type).toLowerCase()}`}>
      {photos.map((photo) => {
        const where = whereTaken(photo, task);
        return (
          <button
            key={photo.id}
            type="button"
            className="photo-thumb"
            aria-label={`Photo taken ${clockText(photo.at)}`}
            onClick={() => setOpen(photo)}
          >
            <Picture id={photo.id} alt="" />
            <span className={where?.far === true ? 'photo-where far' : 'photo-where'}>
              {where?.text ?? 'no position'}
            </span>
          </button>
        );
      })}
      {open !== null && (
        <Dialog title={`Photo · ${task.name}`} onClose={() => setOpen(null)}>
          <Picture
            id={open.id}
            alt={`Photo of the ${typeLabel(task.type).toLowerCase()} for ${task.name}`}
            full
          />
          <p>{`Taken ${clockText(open.at)} · received ${clockText(open.receivedAt)}`}</p>
          <PhotoWhere photo={open} task={task} />
          <div className="row dialog-buttons">
            <button type="button" onClick={() => setOpen(null)}>
              Close
            </button>
          </div>
        </Dialog>
      )}
    </div>
  );
}

function PhotoWhere({ photo, task }: { photo: TaskPhoto; task: ConsoleTask }) {
  const where = whereTaken(photo, task);
  if (where === null) return <p className="muted">The phone had no position when it was taken.</p>;
  return <p className={where.far ? 'photo-where far' : 'photo-where'}>{where.text}</p>;
}

/** One picture, fetched with the desk's key (an image element alone cannot send it). */
function Picture({ id, alt, full = false }: { id: string; alt: string; full?: boolean }) {
  const { client } = useDesk();
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    let made: string | null = null;
    let current = true;
    client
      .picture(`/ops/v1/photos/${segment(id)}`)
      .then((blob) => {
        if (!current) return;
        made = URL.createObjectURL(blob);
        setUrl(made);
      })
      .catch(() => undefined);
    return () => {
      current = false;
      if (made !== null) URL.revokeObjectURL(made);
    };
  }, [client, id]);
  const className = full ? 'photo-full' : 'photo-small';
  return url === null ? (
    <span className={`${className} photo-loading`} />
  ) : (
    <img className={className} src={url} alt={alt} />
  );
}
