// Stand-in for the check-in channel's record of one completed task (task id, date text, time stamp
// text). The route table checks the prize page's arguments against it at push time, before the
// check-in pages may have loaded, so it lives outside the pages' module; the real record comes with
// the check-in channel file, and app_routes.tsx then imports it from there.

export class PunchCardInfo {
  constructor(
    readonly id: number | bigint,
    readonly date: string,
    readonly timestamp: string,
  ) {}
}
