/*
 * Renders the coin pay page as one HTML string: the server fills in the package buttons, and an
 * inline script does the rest in the browser. Clicking a package posts an order for the page's
 * userid. The answer supplies the order number, its key and the two payment links, and reveals the
 * payment block. The sandbox button then sends that number and key back to confirm payment, so it
 * does nothing until an order has succeeded.
 */
import type { ProductRecord } from './products';

/**
 * Replaces each HTML-special character with its numeric entity, for example a double quote becomes
 * &#34;, so a name cannot end the data-name attribute it is placed in.
 */
const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * The coin pay page opened inside the app off iOS ("?userid=" the digit id). It lists the packages,
 * makes an order and offers the payment apps' links; the sandbox button stands in for the payment
 * provider's confirmation.
 */
export function payPageHtml(products: readonly ProductRecord[]): string {
  // The coin figure is worked out from the price, not read from the coin field, so the two must
  // agree: price 6 shows 600 coins and ￥6.00. Rounding removes floating-point residue, as 0.29 *
  // 100 is slightly below 29.
  const items = products
    .filter((p) => p.disable !== 1)
    .map(
      (p) =>
        `<button class="item" data-name="${escapeHtml(p.name)}"><b>${Math.round(p.price * 100)}</b> 聊币<br><span>￥${p.price.toFixed(2)}</span></button>`,
    )
    .join('');
  // The browser script is part of this template literal, so a backtick or a dollar-brace added to
  // it would be taken by the server-side template; that is why it joins strings with plus. Each
  // successful order overwrites current and payKey together, because the server accepts a key only
  // with its own order number.
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>充值</title>
<style>
body{font-family:sans-serif;margin:0;padding:16px;background:#fff;color:#111}
h1{font-size:18px;margin:0 0 12px}
.grid{display:grid;grid-template-columns:repeat(3,1fr);gap:10px}
.item{height:72px;border:1px solid #f6f7fb;background:#f6f7fb;border-radius:8px;font-size:14px}
.item.sel{border-color:#ff8fa4;background:#fffafb}
.item span{color:#888;font-size:12px}
#pay{margin-top:16px;display:none}
#pay a,#pay button{display:block;box-sizing:border-box;margin:10px 0;padding:12px;border-radius:22px;text-align:center;border:0;width:100%;font-size:15px;text-decoration:none}
.wx{background:#09bb07;color:#fff}.ali{background:#1677ff;color:#fff}.sandbox{background:#eee;color:#333}
#msg{margin-top:12px;color:#f5313f;min-height:1em}
</style></head>
<body>
<h1>聊币充值</h1>
<div class="grid">${items}</div>
<div id="pay">
  <div id="order"></div>
  <a id="wx" class="wx" href="#">微信支付</a>
  <a id="ali" class="ali" href="#">支付宝支付</a>
  <button id="sandbox" class="sandbox" type="button">沙盒支付完成</button>
</div>
<div id="msg"></div>
<script>
(function(){
  var userid = new URLSearchParams(location.search).get('userid') || '';
  var msg = document.getElementById('msg');
  var current = null;
  var payKey = '';
  function post(path, body){
    return fetch(path, {method:'POST', headers:{'content-type':'application/json'}, body: JSON.stringify(body)}).then(function(r){return r.json();});
  }
  document.querySelectorAll('.item').forEach(function(b){
    b.addEventListener('click', function(){
      document.querySelectorAll('.item').forEach(function(x){x.classList.remove('sel');});
      b.classList.add('sel');
      msg.textContent = '';
      post('/pay/api/order', {userid: userid, productName: b.getAttribute('data-name')}).then(function(r){
        if(!r.ok){ msg.textContent = r.message; document.getElementById('pay').style.display='none'; return; }
        current = r.orderNumber;
        payKey = r.payKey;
        document.getElementById('order').textContent = '订单号：' + r.orderNumber;
        document.getElementById('wx').href = r.links.weixin;
        document.getElementById('ali').href = r.links.alipay;
        document.getElementById('pay').style.display = 'block';
      });
    });
  });
  document.getElementById('sandbox').addEventListener('click', function(){
    if(!current) return;
    post('/pay/api/sandbox-pay', {orderNumber: current, payKey: payKey}).then(function(r){
      msg.style.color = r.ok ? '#09bb07' : '#f5313f';
      msg.textContent = r.ok ? '充值成功' : r.message;
    });
  });
})();
</script>
</body></html>`;
}
