import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Content } from '../content';
import type { Lang } from '../http/envelope';

// The company's web site and social pages as the stand-in serves them, so that every link of the app
// leads somewhere out of the box. Both languages on each page; the texts come from the about-us and
// contact records, so they say what the app says.

interface AboutRecord {
  title: string | null;
  description: string | null;
  image: string | null;
}
interface ContactRecord {
  title: string | null;
  address: string | null;
  land_line: string | null;
  phone_number: string | null;
  email: string | null;
}

const escape = (text: string | null | undefined): string =>
  (text ?? '').replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );

const STYLE = `
body { margin: 0; font-family: "DejaVu Sans", Arial, sans-serif; color: #263238; background: #f4f8fb; }
header { background: #2374b5; color: #fff; padding: 20px 16px; text-align: center; }
header img { width: 72px; height: 72px; border-radius: 50%; background: #fff; object-fit: cover; }
header h1 { margin: 8px 0 0; font-size: 24px; }
main { max-width: 720px; margin: 0 auto; padding: 12px 16px 32px; }
section { background: #fff; border-radius: 12px; box-shadow: 0 1px 4px #0002; padding: 16px; margin: 16px 0; }
h2 { color: #2374b5; margin-top: 0; font-size: 20px; }
p { line-height: 1.6; white-space: pre-line; }
.ltr { direction: ltr; unicode-bidi: isolate; }
a { color: #2374b5; }
ul { padding-inline-start: 20px; line-height: 1.8; }
.note { color: #607d8b; font-size: 14px; }
`;

const LABELS = {
  ar: {
    contact: 'اتصل بنا',
    address: 'العنوان',
    landLine: 'الهاتف الأرضي',
    phone: 'الجوال',
    email: 'البريد الإلكتروني',
    follow: 'تابعونا',
    facebook: 'صفحتنا للأخبار والصور',
    instagram: 'صفحتنا للصور والمقاطع',
    socialTitle: 'صفحة تارفولين',
    socialNote:
      'هذه صفحة مؤقتة يقدمها الخادم البديل مكان صفحة الشركة على شبكة التواصل؛ ضع عنوان الصفحة الحقيقية في إعدادات التطبيق.',
    home: 'العودة إلى موقع الشركة',
  },
  en: {
    contact: 'Contact us',
    address: 'Address',
    landLine: 'Land line',
    phone: 'Mobile',
    email: 'E-mail',
    follow: 'Follow us',
    facebook: 'Our page for news and pictures',
    instagram: 'Our page for pictures and clips',
    socialTitle: "Tarvolin's page",
    socialNote:
      "A placeholder that the stand-in server shows in place of the company's page on a social network; set the real page's address in the app's settings.",
    home: "Back to the company's site",
  },
} as const;

export type SocialPage = 'facebook' | 'instagram';

// The privacy policy and the deletion page, as the stores ask for them: what the app collects, why, for
// how long, who sees it, and how an account is deleted (in the app or through the company).
const PRIVACY = {
  ar: {
    title: 'سياسة الخصوصية',
    deleteTitle: 'حذف الحساب',
    collectedTitle: 'ما نجمعه',
    collected: [
      'عند إنشاء حساب: الاسم ورقم الهاتف والمحافظة والمدينة والمهنة، وكلمة المرور (نحفظ منها بصمة مشفرة فقط، لا الكلمة نفسها).',
      'عند إرسال شكوى: نص الشكوى والصورة التي تختارها إن أرفقت صورة.',
      'عند تسجيل الدخول: رمز جلسة يحفظه التطبيق على جهازك في التخزين الآمن.',
      'لا نجمع الموقع ولا جهات الاتصال ولا أي معرّف إعلاني، ولا نتتبعك عبر تطبيقات أو مواقع أخرى.',
    ],
    whyTitle: 'لماذا',
    why: 'لتسجيل دخولك وعرض ملفك الشخصي، وللرد على شكواك. لا نستخدم البيانات للإعلان.',
    keptTitle: 'مدة الحفظ',
    kept: 'يبقى الحساب حتى تحذفه. تنتهي الجلسة بتسجيل الخروج أو بعد 30 يوماً. عند حذف الحساب يُحذف الاسم ورقم الهاتف وسائر بيانات الحساب وكل جلساته فوراً؛ وتبقى الشكاوى المرسلة (النص والصورة) سجلاً لدى الشركة دون أي رابط بك: لا اسم ولا رقم هاتف ولا حساب.',
    whoTitle: 'من يطلع عليها',
    who: 'موظفو الشركة المختصون فقط. لا نبيع البيانات ولا نشاركها مع أي جهة أخرى. تنتقل البيانات مشفرة بين التطبيق وخادم الشركة.',
    howTitle: 'كيف تحذف حسابك',
    how: [
      'في التطبيق: القائمة الجانبية ← الملف الشخصي ← «حذف الحساب»، ثم أدخل كلمة المرور.',
      'أو اطلب الحذف من الشركة بالهاتف أو البريد الإلكتروني أدناه (بيانات شاشة «اتصل بنا»)، مع رقم الهاتف الذي سجلت به؛ نحذف الحساب خلال 30 يوماً بعد التحقق من أنك صاحبه.',
    ],
    policyLink: 'سياسة الخصوصية كاملة',
    deleteLink: 'طلب حذف الحساب',
  },
  en: {
    title: 'Privacy policy',
    deleteTitle: 'Delete your account',
    collectedTitle: 'What we collect',
    collected: [
      'When you create an account: your name, phone number, governorate, city and career, and your password (we keep only a salted hash of it, never the password itself).',
      'When you send a complaint: its text and, if you attach one, the photo you choose.',
      "When you sign in: a session token, kept by the app in your device's secure storage.",
      'We collect no location, no contacts and no advertising identifier, and we do not track you across other apps or web sites.',
    ],
    whyTitle: 'Why',
    why: 'To sign you in and show your profile, and to answer your complaints. Nothing is used for advertising.',
    keptTitle: 'How long',
    kept: "Your account stays until you delete it. A session ends when you sign out or after 30 days. When you delete your account, your name, phone number, the rest of the account and all its sessions are deleted at once; the complaints you sent (text and photo) stay as the company's records, with nothing that links them to you: no name, no phone number, no account.",
    whoTitle: 'Who sees it',
    who: "Only the company's staff who handle accounts and complaints. We do not sell or share your data with anyone. Data travels encrypted between the app and the company's server.",
    howTitle: 'How to delete your account',
    how: [
      'In the app: the side menu → Profile → "Delete account", then enter your password.',
      'Or ask the company by phone or e-mail below (the details of the "Contact us" screen), giving the phone number you registered with; we delete the account within 30 days once we know it is yours.',
    ],
    policyLink: 'The full privacy policy',
    deleteLink: 'Request the deletion of an account',
  },
} as const;

function page(title: string, icon: string | null, sections: string[]): string {
  const logo = icon ? `<img src="/${escape(icon)}" alt="">` : '';
  return `<!doctype html>
<html lang="ar" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escape(title)}</title>
<style>${STYLE}</style>
</head>
<body>
<header>${logo}<h1>${escape(title)}</h1></header>
<main>
${sections.join('\n')}
</main>
</body>
</html>
`;
}

function homeSection(lang: Lang, about: AboutRecord, contact: ContactRecord): string {
  const l = LABELS[lang];
  const row = (label: string, value: string | null, link?: string) =>
    value
      ? `<li>${label}: ${link ? `<a class="ltr" href="${escape(link)}">${escape(value)}</a>` : escape(value)}</li>`
      : '';
  return `<section lang="${lang}" dir="${lang === 'ar' ? 'rtl' : 'ltr'}">
<h2>${escape(about.title)}</h2>
<p>${escape(about.description)}</p>
<h2>${l.contact}</h2>
<ul>
${row(l.address, contact.address)}
${row(l.landLine, contact.land_line, contact.land_line ? `tel:${contact.land_line}` : undefined)}
${row(l.phone, contact.phone_number, contact.phone_number ? `tel:${contact.phone_number}` : undefined)}
${row(l.email, contact.email, contact.email ? `mailto:${contact.email}` : undefined)}
</ul>
<h2>${l.follow}</h2>
<ul>
<li><a href="/facebook">${l.facebook}</a></li>
<li><a href="/instagram">${l.instagram}</a></li>
</ul>
</section>`;
}

function socialSection(lang: Lang, which: SocialPage, company: string | null): string {
  const l = LABELS[lang];
  return `<section lang="${lang}" dir="${lang === 'ar' ? 'rtl' : 'ltr'}">
<h2>${escape(company)} — ${which === 'facebook' ? l.facebook : l.instagram}</h2>
<p class="note">${l.socialNote}</p>
<p><a href="/">${l.home}</a></p>
</section>`;
}

function contactList(lang: Lang, contact: ContactRecord): string {
  const l = LABELS[lang];
  const row = (label: string, value: string | null, link: string) =>
    value ? `<li>${label}: <a class="ltr" href="${escape(link)}">${escape(value)}</a></li>` : '';
  return `<ul>
${row(l.phone, contact.phone_number, `tel:${contact.phone_number}`)}
${row(l.landLine, contact.land_line, `tel:${contact.land_line}`)}
${row(l.email, contact.email, `mailto:${contact.email}`)}
</ul>`;
}

function privacySection(lang: Lang, contact: ContactRecord): string {
  const p = PRIVACY[lang];
  const list = (items: readonly string[]) => `<ul>${items.map((i) => `<li>${escape(i)}</li>`).join('')}</ul>`;
  return `<section lang="${lang}" dir="${lang === 'ar' ? 'rtl' : 'ltr'}">
<h2>${p.collectedTitle}</h2>
${list(p.collected)}
<h2>${p.whyTitle}</h2>
<p>${escape(p.why)}</p>
<h2>${p.keptTitle}</h2>
<p>${escape(p.kept)}</p>
<h2>${p.whoTitle}</h2>
<p>${escape(p.who)}</p>
<h2>${p.howTitle}</h2>
${list(p.how)}
${contactList(lang, contact)}
<p><a href="/delete-account">${p.deleteLink}</a> · <a href="/">${LABELS[lang].home}</a></p>
</section>`;
}

function deletionSection(lang: Lang, contact: ContactRecord): string {
  const p = PRIVACY[lang];
  return `<section lang="${lang}" dir="${lang === 'ar' ? 'rtl' : 'ltr'}">
<h2>${p.howTitle}</h2>
<ul>${p.how.map((i) => `<li>${escape(i)}</li>`).join('')}</ul>
${contactList(lang, contact)}
<p>${escape(p.kept)}</p>
<p><a href="/privacy">${p.policyLink}</a></p>
</section>`;
}

const policy = (html: string): string => {
  const style = /<style>([\s\S]*?)<\/style>/.exec(html)?.[1] ?? '';
  const hash = createHash('sha256').update(style, 'utf8').digest('base64');
  return `default-src 'none'; img-src 'self'; style-src 'sha256-${hash}'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'`;
};

/** The company's site at "/", a placeholder of its own for each social page, the privacy and deletion pages. */
export function companyPageRoutes(app: FastifyInstance, content: Content): void {
  const render = (): Record<string, string> => {
    const about = (lang: Lang) => (content.about(lang) ?? {}) as AboutRecord;
    const contact = (lang: Lang) => (content.contact(lang) ?? {}) as ContactRecord;
    const title = `${contact('ar').title ?? 'تارفولين'} · ${contact('en').title ?? 'Tarvolin'}`;
    const social = (which: SocialPage) =>
      page(
        `${LABELS.ar.socialTitle} · ${LABELS.en.socialTitle}`,
        content.appIcon,
        (['ar', 'en'] as const).map((lang) => socialSection(lang, which, contact(lang).title)),
      );
    return {
      '/': page(
        title,
        content.appIcon,
        (['ar', 'en'] as const).map((lang) => homeSection(lang, about(lang), contact(lang))),
      ),
      '/facebook': social('facebook'),
      '/instagram': social('instagram'),
      '/privacy': page(
        `${PRIVACY.ar.title} · ${PRIVACY.en.title}`,
        content.appIcon,
        (['ar', 'en'] as const).map((lang) => privacySection(lang, contact(lang))),
      ),
      '/delete-account': page(
        `${PRIVACY.ar.deleteTitle} · ${PRIVACY.en.deleteTitle}`,
        content.appIcon,
        (['ar', 'en'] as const).map((lang) => deletionSection(lang, contact(lang))),
      ),
    };
  };
  let pages: Record<string, string> | undefined;
  for (const path of ['/', '/facebook', '/instagram', '/privacy', '/delete-account']) {
    app.get(path, (_req, reply) => {
      pages ??= render();
      const html = pages[path];
      return reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-cache')
        .header('content-security-policy', policy(html))
        .send(html);
    });
  }
}
