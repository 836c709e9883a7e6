import { Injectable } from '@angular/core';
import { Capacitor, registerPlugin } from '@capacitor/core';

export interface Position {
  latitude: number;
  longitude: number;
}

export interface PushIds {
  pushToken: string;
  userId?: string;
}

export interface ForegroundNotification {
  title?: string;
  body?: string;
}

/** The Android shell's own plugin (DialerPlugin.java): places a call without a second tap. */
interface DialerPlugin {
  call(options: { number: string }): Promise<void>;
}
const Dialer = registerPlugin<DialerPlugin>('Dialer');

/** The Android shell's own plugin (PushSetupPlugin.java): whether the build has its Firebase set-up. */
interface PushSetupPlugin {
  configured(): Promise<{ value: boolean }>;
}
const PushSetup = registerPlugin<PushSetupPlugin>('PushSetup');

/**
 * The device facilities the screens rely on, each with a web fallback so the app also runs in a
 * phone's browser. Screens and providers never call a plugin directly; tests replace this class.
 */
@Injectable({ providedIn: 'root' })
export class DevicePlatform {
  readonly isNative = Capacitor.isNativePlatform();

  /** Status bar style and splash screen, once the platform is ready. */
  async prepareShell(): Promise<void> {
    if (!this.isNative) return;
    try {
      const { StatusBar, Style } = await import('@capacitor/status-bar');
      await StatusBar.setStyle({ style: Style.Default });
    } catch {
      // Not every shell has a status bar to style.
    }
    try {
      const { SplashScreen } = await import('@capacitor/splash-screen');
      await SplashScreen.hide();
    } catch {
      // The splash screen may already be gone.
    }
  }

  /** The current position, or null when it cannot be had (no permission, no fix). */
  async currentPosition(): Promise<Position | null> {
    try {
      if (this.isNative) {
        const { Geolocation } = await import('@capacitor/geolocation');
        const { coords } = await Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: 8000 });
        return { latitude: coords.latitude, longitude: coords.longitude };
      }
      if (typeof navigator === 'undefined' || !navigator.geolocation) return null;
      return await new Promise<Position | null>((resolve) =>
        navigator.geolocation.getCurrentPosition(
          ({ coords }) => resolve({ latitude: coords.latitude, longitude: coords.longitude }),
          () => resolve(null),
          { enableHighAccuracy: true, timeout: 8000, maximumAge: 5000 },
        ),
      );
    } catch {
      return null;
    }
  }

  /**
   * Calls a number at once. Android places the call itself (a tel: link would only fill in the
   * dialer); iOS and browsers take the tel: link. A failure is not reported.
   */
  call(phoneNumber: string): void {
    const digits = phoneNumber.replace(/[^\d+*#,;]/g, '');
    if (!digits) return;
    if (Capacitor.getPlatform() === 'android') {
      Dialer.call({ number: digits }).catch(() => undefined);
      return;
    }
    window.open(`tel:${digits}`, this.isNative ? '_system' : '_self');
  }

  /** Opens a page in an in-app browser window over the app, without an address bar. */
  async openInAppBrowser(url: string): Promise<void> {
    if (this.isNative) {
      try {
        const { InAppBrowser, DefaultWebViewOptions, iOSViewStyle } = await import('@capacitor/inappbrowser');
        await InAppBrowser.openInWebView({
          url,
          options: {
            ...DefaultWebViewOptions,
            showURL: false,
            iOS: { ...DefaultWebViewOptions.iOS, viewStyle: iOSViewStyle.FORM_SHEET },
            android: { ...DefaultWebViewOptions.android, hardwareBack: true },
          },
        });
        return;
      } catch {
        // Fall through to the system browser.
      }
    }
    window.open(url, '_blank', 'noopener');
  }

  async lockOrientation(orientation: 'portrait' | 'landscape'): Promise<void> {
    try {
      const { ScreenOrientation } = await import('@capacitor/screen-orientation');
      await ScreenOrientation.lock({ orientation });
    } catch {
      // Browsers only lock orientation in full screen; nothing to do there.
    }
  }

  async unlockOrientation(): Promise<void> {
    try {
      const { ScreenOrientation } = await import('@capacitor/screen-orientation');
      await ScreenOrientation.unlock();
    } catch {
      // See lockOrientation.
    }
  }

  async hideKeyboard(): Promise<void> {
    if (this.isNative) {
      try {
        const { Keyboard } = await import('@capacitor/keyboard');
        await Keyboard.hide();
        return;
      } catch {
        // Fall back to blurring the focused field.
      }
    }
    (document.activeElement as HTMLElement | null)?.blur?.();
  }

  /**
   * Tells `onChange` when the on-screen keyboard comes up (true) and goes down (false). Only the
   * Android shell reports it; elsewhere nothing is reported. Resolves with the way to stop.
   */
  async watchKeyboard(onChange: (up: boolean) => void): Promise<() => void> {
    if (Capacitor.getPlatform() !== 'android') return () => undefined;
    try {
      const { Keyboard } = await import('@capacitor/keyboard');
      const handles = await Promise.all([
        Keyboard.addListener('keyboardWillShow', () => onChange(true)),
        Keyboard.addListener('keyboardWillHide', () => onChange(false)),
      ]);
      return () => handles.forEach((handle) => void handle.remove());
    } catch {
      return () => undefined;
    }
  }

  async deviceUuid(): Promise<string> {
    try {
      const { Device } = await import('@capacitor/device');
      return (await Device.getId()).identifier;
    } catch {
      return '';
    }
  }

  /** Whether this platform has the push service at all. */
  get hasPush(): boolean {
    return this.isNative;
  }

  /**
   * Registers with the push service (Firebase Cloud Messaging on Android, APNs on iOS, configured
   * in the native shells; the app and sender ids are kept for services that need them at run time). Notifications that arrive in the foreground go to
   * `onForeground`; resolves with the device's identifiers, or null when registration fails.
   */
  async registerPush(
    _appId: string,
    _senderId: string,
    onForeground: (notification: ForegroundNotification) => void,
  ): Promise<PushIds | null> {
    if (!this.hasPush) return null;
    try {
      // An Android build without google-services.json would stop at register(): skip push there.
      if (Capacitor.getPlatform() === 'android' && !(await PushSetup.configured()).value) return null;
      const { PushNotifications } = await import('@capacitor/push-notifications');
      const permission = await PushNotifications.requestPermissions();
      if (permission.receive !== 'granted') return null;
      await PushNotifications.removeAllListeners();
      await PushNotifications.addListener('pushNotificationReceived', (n) =>
        onForeground({ title: n.title, body: n.body }),
      );
      const ids = new Promise<PushIds | null>((resolve) => {
        void PushNotifications.addListener('registration', (token) => resolve({ pushToken: token.value }));
        void PushNotifications.addListener('registrationError', () => resolve(null));
      });
      await PushNotifications.register();
      return await ids;
    } catch {
      return null;
    }
  }
}
