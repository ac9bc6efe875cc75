import { pb } from "../backend/pb";
import { cafeCalendar } from "../board/cafeCalendar";
import { todayKey } from "../board/dates";
import { CompletionQueue } from "./completionQueue";
import { queueStorage } from "./queueStorage";

/** The server's clock and the café's today, as this device reads them. */
export const cafeClock = {
  now: () => Date.now() + (cafeCalendar()?.clockSkewMs ?? 0),
  today: todayKey,
};

/** The device's one queue, sent under the signed-in person's session only. */
export const completionQueue = new CompletionQueue(
  queueStorage,
  pb,
  () => (pb.session.isValid ? (pb.session.record?.id ?? null) : null),
  cafeClock,
);
