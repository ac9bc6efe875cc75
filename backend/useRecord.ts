import { useEffect, useRef, useState } from "react";

import type { RecordOptions } from "./client";
import { errorMessage } from "./errorMessage";
import { pb } from "./pb";
import type { CollectionName, CollectionRecords } from "./records";

export type RecordRead<T> = {
  record: T | null;
  loading: boolean;
};

type ReadOptions<T> = RecordOptions & {
  /** Runs once with the record read, so that a form can take its values. */
  onLoaded?: (record: T) => void;
  /** Runs once with the message of a failed read. */
  onFailed?: (message: string) => void;
};

/**
 * Reads one record for a screen; an answer that arrives after the screen
 * moved on to another id, or closed, is dropped. No id: nothing is read.
 */
export function useRecord<C extends CollectionName>(
  collection: C,
  id: string | null,
  options: ReadOptions<CollectionRecords[C]> = {},
): RecordRead<CollectionRecords[C]> {
  const idle = { record: null, loading: id !== null };
  const [read, setRead] = useState<RecordRead<CollectionRecords[C]>>(idle);
  const [readId, setReadId] = useState(id);
  const { expand, fields } = options;
  const handlers = useRef(options);
  useEffect(() => {
    handlers.current = options;
  });

  // Another id forgets the last record in the same draw.
  if (readId !== id) {
    setReadId(id);
    setRead(idle);
  }

  useEffect(() => {
    if (id === null) return;
    let current = true;
    pb.getRecord(collection, id, { expand, fields }).then(
      (record) => {
        if (!current) return;
        setRead({ record, loading: false });
        handlers.current.onLoaded?.(record);
      },
      (error: unknown) => {
        if (!current) return;
        setRead({ record: null, loading: false });
        handlers.current.onFailed?.(errorMessage(error));
      },
    );
    return () => {
      current = false;
    };
  }, [collection, id, expand, fields]);

  return read;
}
