// Entry point of the Node host, which plays the device for the web app.
// For now it only checks that the device side loads; the screens come later.
import { APP_NAME } from '../app';

console.log(`${APP_NAME}: the device host is ready. The app's screens are not built yet.`);
