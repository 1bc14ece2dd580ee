/*
 * Serves two fixed legal pages as complete HTML documents. The pages table maps each path to its
 * title and sections, pageHtml turns an entry into markup, and register adds one GET route per
 * entry.
 */
import type { FastifyInstance } from 'fastify';
import type { StandInContext } from '../context';

interface AgreementPage {
  title: string;
  sections: ReadonlyArray<readonly [string, string]>;
}

/**
 * The keys are the route paths themselves, so a new entry becomes a new page without further code,
 * and renaming a key moves the page.
 */
const pages: Record<string, AgreementPage> = {
  '/user/index.html': {
    title: '用户协议',
    sections: [
      ['一、协议的范围', '本协议是您与本平台之间就使用本应用服务所订立的协议。您注册、登录或使用本服务，即表示您已阅读并同意本协议。'],
      ['二、账号', '您可使用本人手机号注册并登录。账号仅限本人使用，请妥善保管验证码，不要向他人透露。'],
      ['三、用户行为', '您在使用服务时须遵守法律法规，不得发布违法、色情、暴力、侵权等内容，不得骚扰其他用户。'],
      ['四、虚拟物品', '聊币、聊天券、视频卡等虚拟物品仅限在本应用内使用，不可兑换为法定货币，已消费的部分不予退还。'],
      ['五、协议的变更', '本平台可根据业务需要修改本协议，修改后的协议将在应用内公布。'],
    ],
  },
  '/privacy/index.html': {
    title: '隐私政策',
    sections: [
      ['一、我们收集的信息', '为提供登录、通话、消息等服务，我们会收集您的手机号、设备信息、网络信息以及您主动提供的资料。'],
      ['二、信息的使用', '我们仅在提供服务、保障账号安全和改进产品所必需的范围内使用您的信息。'],
      ['三、信息的共享', '未经您同意，我们不会向第三方共享您的个人信息，法律法规另有规定的除外。'],
      ['四、您的权利', '您可以访问、更正、删除您的个人信息，也可以注销账号。'],
      ['五、联系我们', '如对本政策有任何疑问，请通过应用内的客服与我们联系。'],
    ],
  },
};

/**
 * Replaces markup characters with numeric references, for example "<" with "&#60;".
 */
const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function pageHtml(p: AgreementPage): string {
  // Headings and texts are escaped one by one, so the tags around them stay markup.
  const body = p.sections.map(([h, text]) => `<h2>${escapeHtml(h)}</h2><p>${escapeHtml(text)}</p>`).join('');
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(p.title)}</title>
<style>
body{font-family:sans-serif;margin:0;padding:16px 18px 32px;color:#333;background:#fff;line-height:1.7}
h1{font-size:18px;margin:4px 0 12px;color:#111}
h2{font-size:15px;margin:18px 0 6px;color:#111}
p{font-size:14px;margin:0}
</style></head>
<body><h1>${escapeHtml(p.title)}</h1>${body}</body></html>`;
}

/** The user agreement and the privacy policy, the pages the agreement links open. */
export function register(app: FastifyInstance, _ctx: StandInContext): void {
  for (const [path, page] of Object.entries(pages)) {
    // Rendered once at registration; requests send the same string, so later edits to the table
    // would not show.
    const html = pageHtml(page);
    app.get(path, async (_req, reply) => reply.type('text/html; charset=utf-8').send(html));
  }
}
