/* global importScripts */
// The push service's worker, in its own scope beside the app's service worker.
importScripts('https://cdn.onesignal.com/sdks/web/v16/OneSignalSDK.sw.js');
