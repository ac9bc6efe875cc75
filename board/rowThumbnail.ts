import { pb } from "../backend/pb";
import type { CompletionRecord } from "../backend/records";

/** The small photo a done row of a day board shows, one of the server's thumbs. */
export function rowThumbnailUrl(completion: CompletionRecord): string {
  return pb.photoUrl(completion, "120x120");
}
