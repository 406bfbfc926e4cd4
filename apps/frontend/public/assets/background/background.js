// Background task of the phone app. The platform's runner loads this file in a context of its
// own (no DOM, no app state) for each event; it shares with the app only its key-value store,
// which the app fills through "updateBackGroundData".

// Backend origin; the build writes its own setting here (empty: the app's origin).
var API_BASE = '';

function readKey(key) {
  var entry = CapacitorKV.get(key);
  var value = entry && entry.value;
  return typeof value === 'string' ? value : value == null ? '' : String(value);
}

addEventListener('updateBackGroundData', function (resolve, reject, args) {
  try {
    if (!args || args.updateData !== true) {
      reject({ success: false });
      return;
    }
    CapacitorKV.set('tripId', args.tripId == null ? '' : String(args.tripId));
    CapacitorKV.set('userId', args.userId == null ? '' : String(args.userId));
    resolve({ success: true });
  } catch (e) {
    reject({ success: false });
  }
});

addEventListener('backgroundHeartbeat', function (resolve, reject) {
  var tripId;
  var userId;
  try {
    tripId = readKey('tripId');
    userId = readKey('userId');
  } catch (e) {
    reject({ success: false });
    return;
  }
  if (!tripId || !userId) {
    reject({ success: false });
    return;
  }
  Promise.resolve()
    .then(function () {
      var info = CapacitorApp.getInfo();
      return fetch(API_BASE + '/api/heartbeat', {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          'x-app-version': String((info && info.version) || ''),
          'x-user-id': userId,
          'x-source-type': 'app_background',
        },
        body: JSON.stringify({ tripId: tripId, userId: userId }),
      });
    })
    .then(function (res) {
      return res.text();
    })
    .then(function (text) {
      var body = JSON.parse(text);
      // The event may come at the top level or inside the usual envelope.
      var event = body && (body.event || (body.data && body.data.event));
      if (event && typeof event.content === 'string' && event.content !== '') {
        // One id for all: a newer event replaces the one still shown.
        CapacitorNotifications.schedule([
          { id: 100, title: '探索到新事件', body: event.content, scheduleAt: new Date(Date.now() + 1000) },
        ]);
      }
      resolve();
    })
    .catch(function (e) {
      reject(e);
    });
});
