/*
 * Serves a self-contained customer-service chat page, or an error page when the link's sign is not
 * the expected one. The route reads the sign and the user's details from the query, and chatHtml
 * puts them into a greeting. After that the conversation runs in the browser: the page's script
 * answers with a fixed text and sends nothing back to the server.
 */
import type { FastifyInstance } from 'fastify';
import type { StandInContext } from '../context';

/** The chat service's path; the app's build setting names the same one. */
export const customServicePath = '/xv/web/static/chat/index.html';

// the service account's sign; the app's development build sends the same value
const serviceSign = (): string => process.env.STANDIN_CUSTOMER_SERVICE_SIGN || '0'.repeat(104);

/**
 * Quotes are covered as well as angle brackets, because chatHtml also places a value inside a
 * quoted attribute.
 */
const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * Shared by the chat page and the error page. The body is a full-height column in which #log takes
 * the free space and scrolls, which keeps the form at the bottom.
 */
const style = `
*{box-sizing:border-box}
body{margin:0;font-family:sans-serif;background:#f4f5f7;color:#333;display:flex;flex-direction:column;height:100vh}
#log{flex:1;overflow-y:auto;padding:14px 12px}
.row{display:flex;margin:10px 0}
.row.me{justify-content:flex-end}
.bubble{max-width:76%;padding:9px 12px;border-radius:10px;font-size:14px;line-height:1.5;background:#fff;word-break:break-all}
.me .bubble{background:#ff63b7;color:#fff}
.who{font-size:12px;color:#999;margin:0 4px 4px}
form{display:flex;gap:8px;padding:8px 10px;background:#fff;border-top:1px solid #eaeaea}
input{flex:1;height:36px;border:1px solid #e2e2e2;border-radius:18px;padding:0 14px;font-size:14px;outline:none}
button{height:36px;border:none;border-radius:18px;padding:0 16px;font-size:14px;background:#ff63b7;color:#fff}
button.voice{background:#eee;color:#666}
.error{margin:40% 24px 0;text-align:center;color:#999;font-size:15px}`;

/**
 * An empty nick drops its comma as well, and an empty role falls back to 用户: nick 小美 with role 主播
 * gives "您好，小美（主播），…", while neither gives "您好（用户），…". The greeting is escaped as a whole when it
 * is inserted. In the script, add uses textContent, so typed text needs no escaping.
 */
function chatHtml(uid: string, nick: string, role: string): string {
  const greeting = `您好${nick ? `，${nick}` : ''}（${role || '用户'}），请问有什么可以帮您？`;
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>在线客服</title><style>${style}</style></head>
<body data-uid="${escapeHtml(uid)}">
<div id="log"><div class="who">在线客服</div><div class="row"><div class="bubble" data-testid="service-greeting">${escapeHtml(greeting)}</div></div></div>
<form id="send"><button type="button" class="voice" id="voice">语音</button><input id="text" placeholder="请输入您的问题" aria-label="消息"><button type="submit">发送</button></form>
<script>
const log = document.getElementById('log');
function add(text, me) {
  const row = document.createElement('div');
  row.className = 'row' + (me ? ' me' : '');
  const b = document.createElement('div');
  b.className = 'bubble';
  b.textContent = text;
  row.appendChild(b);
  log.appendChild(row);
  log.scrollTop = log.scrollHeight;
}
document.getElementById('send').addEventListener('submit', (e) => {
  e.preventDefault();
  const input = document.getElementById('text');
  const text = input.value.trim();
  if (!text) return;
  input.value = '';
  add(text, true);
  setTimeout(() => add('客服已收到您的消息，请稍候。', false), 300);
});
document.getElementById('voice').addEventListener('click', async () => {
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    stream.getTracks().forEach((t) => t.stop());
    add('麦克风已开启', false);
  } catch (e) {
    add('无法使用麦克风', false);
  }
});
</script></body></html>`;
}

function errorHtml(text: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>在线客服</title><style>${style}</style></head><body><div class="error">${escapeHtml(text)}</div></body></html>`;
}

/** The outside web-chat page of customer service, as the app opens it with the user's identity. */
export function register(app: FastifyInstance, _ctx: StandInContext): void {
  app.get(customServicePath, async (req, reply) => {
    // A key repeated in the query is parsed to an array, not a string; the helper below treats
    // that like a missing value.
    const q = (req.query ?? {}) as Record<string, unknown>;
    const text = (k: string) => (typeof q[k] === 'string' ? (q[k] as string) : '');
    reply.type('text/html; charset=utf-8');
    // the chat service serves only its own account's sign
    if (text('sign') !== serviceSign()) return reply.code(403).send(errorHtml('客服链接无效'));
    // Reached after the sign has matched; uid, c1 and c2 become the user id, nick and role.
    return reply.send(chatHtml(text('uid'), text('c1'), text('c2')));
  });
}
