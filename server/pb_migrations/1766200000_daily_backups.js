/// <reference path="../pb_data/types.d.ts" />

// Daily backups of the whole data folder (people, tasks, completions and
// their photos), at 03:00 server time, the last 14 kept. The settings file
// of `npm run server` may change both at every start.
migrate(
  (app) => {
    const settings = app.settings();
    settings.backups.cron = "0 3 * * *";
    settings.backups.cronMaxKeep = 14;
    app.save(settings);
  },
  (app) => {
    const settings = app.settings();
    settings.backups.cron = "";
    app.save(settings);
  },
);
