// Type of the per-platform module: Metro picks notifications.native.ts on the
// device and notifications.web.ts in the browser; the type checker reads this.
import type { NotificationPlatform } from './notifications.common';

export declare const notificationPlatform: NotificationPlatform;
