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

const policy = (html: string): string => {
  const style = /<style>([\s\S]*?)<\/style>/.exec(html)?.[1] ?? '';
  const hash = createHash('sha256').update(style, 'utf8').digest('base64');
  return `default-src 'none'; img-src 'self'; style-src 'sha256-${hash}'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'`;
};

/** The company's site at "/", and a placeholder of its own for each social page. */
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
    };
  };
  let pages: Record<string, string> | undefined;
  for (const path of ['/', '/facebook', '/instagram']) {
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
