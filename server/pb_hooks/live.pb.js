/// <reference path="../pb_data/types.d.ts" />

// Subscriptions whose options would read past the list endpoint's refusals.
onRealtimeSubscribeRequest((e) => {
  const live = require(`${__hooks}/live.js`);
  for (const topic of e.subscriptions) {
    const reason = live.subscribeRefusal(e.app, e.auth, topic);
    if (reason !== "") throw new ForbiddenError(reason);
  }
  e.next();
});

// Every message is checked again with the person as stored now.
onRealtimeMessageSend((e) => {
  const name = e.message.name;
  if (name !== "PB_CONNECT") {
    const live = require(`${__hooks}/live.js`);
    const options = e.client.subscriptions()[name];
    if (!live.mayReceive(e.app, e.client.get("auth"), name, options)) return;
  }
  e.next();
});
