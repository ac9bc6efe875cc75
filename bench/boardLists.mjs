// The paths of a day's board, as the app asks for them: three lists.

/** The day's tasks, completions and reasons, in the app's order. */
export function boardLists(day) {
  const ofDay = encodeURIComponent(`date = "${day}"`);
  const list = (collection, extra) =>
    `/api/collections/${collection}/records?page=1&perPage=1000&skipTotal=1${extra}`;
  return [
    list("tasks", "&sort=position%2Ctitle"),
    list("completions", `&filter=${ofDay}&expand=user&sort=created`),
    list("skips", `&filter=${ofDay}&expand=user&sort=created`),
  ];
}
