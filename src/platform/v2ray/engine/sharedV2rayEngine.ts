/*
 * Lets successive screens share one core. Each create call wraps that core in a new handle, and
 * status changes reach only the handle attached last. Commands go from a handle straight to the
 * core, even after another screen has replaced it. Releasing a handle ends its status reports but
 * leaves the core and its tunnel as they are.
 */
import { log } from '../../log/diagnosticLog';
import { parse as parseShareLink, type ShareLink } from '../shareLink';

import {
  V2RAY_NOTIFICATION_ICON,
  V2RAY_START_OPTIONS,
  type V2rayCore,
  type V2rayEngine,
  type V2rayEnginePlugin,
  type V2rayNotificationIcon,
  type V2rayStartOptions,
  type V2rayStatus,
  type V2rayStatusCallback,
} from './V2rayEngine';

/**
 * The plug-in over the process's one engine. A home screen that opens while a tunnel runs gets
 * the current status at once; the screen it replaced hears nothing more.
 */
export class SharedV2rayEngine implements V2rayEnginePlugin {
  private attached: ScreenHandle | undefined;

  constructor(
    private readonly core: V2rayCore,
    private readonly parseLink: (link: string) => ShareLink = parseShareLink,
  ) {
    // With no screen attached the status is dropped; the next screen catches up through create.
    core.onStatus((status) => this.attached?.deliver(status));
  }

  create(onStatusChanged: V2rayStatusCallback): V2rayEngine {
    const handle = new ScreenHandle(this.core, this.parseLink, onStatusChanged, (released) => {
      // A late release must not detach a successor: if B was created after A, A's release finds B
      // attached and changes nothing.
      if (this.attached === released) this.attached = undefined;
    });
    this.attached = handle;
    // The callback runs before create returns, so the caller does not hold the new engine yet
    // during this first report.
    handle.deliver(this.core.status);
    return handle;
  }
}

class ScreenHandle implements V2rayEngine {
  constructor(
    private readonly core: V2rayCore,
    private readonly parseLink: (link: string) => ShareLink,
    private readonly onStatusChanged: V2rayStatusCallback,
    private readonly onRelease: (handle: ScreenHandle) => void,
  ) {}

  get status(): V2rayStatus {
    return this.core.status;
  }

  /** Called only while this handle is the attached one. */
  deliver(status: V2rayStatus): void {
    // Uncaught, a faulty callback would make create throw and leave the screen without its handle.
    try {
      this.onStatusChanged(status);
    } catch (error) {
      log(`V2Ray: the status callback failed: ${error instanceof Error ? error.message : 'error'}`);
    }
  }

  initialize(icon: V2rayNotificationIcon = V2RAY_NOTIFICATION_ICON): Promise<void> {
    return this.core.initialize(icon);
  }

  parse(link: string): ShareLink {
    return this.parseLink(link);
  }

  requestPermission(): Promise<boolean> {
    return this.core.requestPermission();
  }

  start(
    remark: string,
    configuration: string,
    options: V2rayStartOptions = V2RAY_START_OPTIONS,
  ): Promise<void> {
    // The lists are copied so that a caller changing its arrays later does not alter the request
    // the core received.
    return this.core.start({
      remark,
      configuration,
      blockedApps: [...options.blockedApps],
      bypassSubnets: [...options.bypassSubnets],
      proxyOnly: options.proxyOnly,
      notificationDisconnectButtonName: options.notificationDisconnectButtonName,
    });
  }

  stop(): Promise<void> {
    return this.core.stop();
  }

  release(): void {
    this.onRelease(this);
  }
}
