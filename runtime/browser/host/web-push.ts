/**
 * Web Push for the installed app: the subscription of the app's worker as the push token, made
 * with the shop's VAPID key (`GET /push/key`) once the member allowed notifications. The browser
 * is asked for that permission once, on a tap of the member (never on its own at start).
 */
const ASKED_KEY = 'vestora-push-asked';

function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const text = atob(base64url.replace(/-/g, '+').replace(/_/g, '/'));
  const bytes = new Uint8Array(new ArrayBuffer(text.length));
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

function offered(): boolean {
  return (
    typeof navigator !== 'undefined' &&
    'serviceWorker' in navigator &&
    typeof PushManager !== 'undefined' &&
    typeof Notification !== 'undefined'
  );
}

/** The subscription as JSON text, or null where Web Push is not offered, allowed or set up. */
export async function webPushToken(): Promise<string | null> {
  if (!offered() || Notification.permission !== 'granted') return null;
  const registration = await navigator.serviceWorker.getRegistration('/');
  if (!registration?.active) return null;
  let subscription = await registration.pushManager.getSubscription();
  if (!subscription) {
    const answer = await fetch('/push/key', { cache: 'no-store' });
    const key = answer.ok ? (await answer.text()).trim() : '';
    if (!/^[A-Za-z0-9_-]{40,}$/.test(key)) return null;
    subscription = await registration.pushManager.subscribe({
      userVisibleOnly: true,
      applicationServerKey: keyBytes(key),
    });
  }
  return JSON.stringify(subscription.toJSON());
}

/** On the member's first tap in an installed app, asks once whether it may show notifications. */
export function askForNotificationsOnce(target: EventTarget): void {
  if (!offered() || Notification.permission !== 'default' || !navigator.serviceWorker.controller) return;
  try {
    if (localStorage.getItem(ASKED_KEY)) return;
  } catch {
    return;
  }
  const ask = (): void => {
    target.removeEventListener('pointerup', ask, true);
    try {
      localStorage.setItem(ASKED_KEY, '1');
    } catch {
      // Asked anyway; the browser itself remembers the answer.
    }
    // The subscription is made at the next start, so that the token stays the same for a run.
    void Notification.requestPermission().catch(() => undefined);
  };
  target.addEventListener('pointerup', ask, true);
}
