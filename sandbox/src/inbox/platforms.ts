/** A messaging platform a workspace channel can be connected to. */
export interface Platform {
  key: string;
  /** The platform's Persian display name. */
  name: string;
  /** Brand colour as #RRGGBB. */
  color: string;
  /** Icon name the web panel uses; the app only checks that it is a string. */
  icon: string;
}

/**
 * Every platform the service connects. "webchat" is the older key of the website widget, kept because
 * workspaces that connected their widget early still carry it; "mobile_sdk" and "phone" have no brand
 * entry in the app and exercise its fallbacks.
 */
export const PLATFORMS: readonly Platform[] = [
  { key: 'website_chat', name: 'چت وب‌سایت', color: '#1877C7', icon: 'globe' },
  { key: 'webchat', name: 'چت وب‌سایت', color: '#1877C7', icon: 'globe' },
  { key: 'telegram', name: 'تلگرام', color: '#229ED9', icon: 'telegram' },
  { key: 'whatsapp', name: 'واتساپ', color: '#25D366', icon: 'whatsapp' },
  { key: 'instagram', name: 'اینستاگرام', color: '#E1306C', icon: 'instagram' },
  { key: 'bale', name: 'بله', color: '#19A6E0', icon: 'bale' },
  { key: 'rubika', name: 'روبیکا', color: '#00C2CB', icon: 'rubika' },
  { key: 'eitaa', name: 'ایتا', color: '#007BFF', icon: 'eitaa' },
  { key: 'gap', name: 'گپ', color: '#E83E8C', icon: 'gap' },
  { key: 'soroush', name: 'سروش', color: '#6610F2', icon: 'soroush' },
  { key: 'messenger', name: 'Messenger', color: '#0084FF', icon: 'messenger' },
  { key: 'viber', name: 'Viber', color: '#7360F2', icon: 'viber' },
  { key: 'discord', name: 'Discord', color: '#5865F2', icon: 'discord' },
  { key: 'email', name: 'ایمیل', color: '#6B7280', icon: 'mail' },
  { key: 'sms', name: 'پیامک', color: '#6B7280', icon: 'sms' },
  { key: 'mobile_sdk', name: 'اپلیکیشن موبایل', color: '#0F766E', icon: 'smartphone' },
  { key: 'phone', name: 'تماس تلفنی', color: '#475467', icon: 'phone' },
];

const BY_KEY = new Map(PLATFORMS.map((p) => [p.key, p]));

export function platformOf(key: string): Platform | undefined {
  return BY_KEY.get(key);
}

/** Platforms whose conversations come with website-visitor details (the chat widget and the mobile SDK). */
export const VISITOR_PLATFORMS: ReadonlySet<string> = new Set(['website_chat', 'webchat', 'mobile_sdk']);
