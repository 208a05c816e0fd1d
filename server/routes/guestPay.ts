// The guest pay page a cashier order's QR code opens (outside the API, no sign-in):
//   GET  /guest-pay/:token   the hotel, the stay and the amount, with "确认支付"
//   POST /guest-pay/:token   pays the order once, then shows the outcome
import type { FastifyInstance, FastifyReply } from 'fastify'
import { AppError } from '../lib/errors'
import { centsToText } from '../lib/money'
import { guestPay, guestPayPage } from '../../contract/files'
import { route } from '../lib/route'
import { guestPayRefusal, type GuestOrder, type OfflineOrderService } from '../services/offlineOrders'

/**
 * Replaces all five characters in one pass, so the ampersand of an inserted entity is not escaped
 * again. The non-null assertion holds because the pattern matches exactly the keys of the map.
 */
const esc = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

const STYLE = `
*{box-sizing:border-box}body{margin:0;font-family:-apple-system,"PingFang SC","Microsoft YaHei",sans-serif;
background:linear-gradient(180deg,#1f6f78 0,#3f9f98 200px,#f4f6f8 200px);color:#1f2d3d;min-height:100vh}
main{max-width:420px;margin:0 auto;padding:28px 18px}
h1{color:#fff;font-size:20px;margin:8px 4px 4px}.sub{color:rgba(255,255,255,.85);font-size:13px;margin:0 4px 20px}
.card{background:#fff;border-radius:16px;padding:22px 20px;box-shadow:0 8px 24px rgba(31,111,120,.12)}
.amount{text-align:center;padding:6px 0 18px;border-bottom:1px dashed #e3e8ee;margin-bottom:12px}
.amount small{display:block;color:#8a97a6;font-size:13px}.amount b{font-size:36px;color:#e4572e}
.row{display:flex;justify-content:space-between;padding:9px 0;font-size:15px}.row span:first-child{color:#8a97a6}
button{width:100%;margin-top:22px;height:48px;border:0;border-radius:24px;font-size:17px;color:#fff;
background:linear-gradient(90deg,#1f6f78,#4fb3a9)}
.state{text-align:center;padding:18px 0 6px}.state i{display:inline-block;width:56px;height:56px;border-radius:50%;
line-height:56px;font-style:normal;font-size:30px;color:#fff;background:#2bb673}.state.bad i{background:#e4572e}
.state h2{font-size:19px;margin:14px 0 6px}.state p{color:#8a97a6;margin:0;font-size:14px}`

/**
 * Only the title is escaped here. The body goes in as it is, so callers must escape every value
 * they put into it.
 */
function page(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>${esc(title)}</title>
<style>${STYLE}</style></head><body><main>${body}</main></body></html>`
}

function details(o: GuestOrder): string {
  // The value is escaped but the label is not, so labels must stay fixed text.
  const row = (k: string, v: string) => `<div class="row"><span>${k}</span><span>${esc(v)}</span></div>`
  return [
    row('房型', o.room_type ?? o.title),
    row('入住日期', o.start_date),
    row('退房日期', o.end_date),
    row('入住晚数', `${o.nights} 晚`),
    row('房间数量', `${o.room_count} 间`),
    row('订单号', o.order_no),
  ].join('')
}

/**
 * The button is a plain form that posts back to the address of the same token. It needs no script,
 * which the page's content policy would block.
 */
function orderPage(o: GuestOrder, token: string): string {
  return page(
    `${o.shop_name} · 订单支付`,
    `<h1>${esc(o.shop_name)}</h1><p class="sub">客房订单支付</p><div class="card">
<div class="amount"><small>应付金额</small><b>¥${centsToText(o.amount_cents)}</b></div>${details(o)}
<form method="post" action="/guest-pay/${esc(token)}"><button type="submit">确认支付</button></form></div>`,
  )
}

/**
 * The order is undefined when the token matches none; the page then shows a general heading and
 * leaves out the amount and the stay.
 */
function statePage(o: GuestOrder | undefined, ok: boolean, title: string, text: string): string {
  const head = o
    ? `<h1>${esc(o.shop_name)}</h1><p class="sub">客房订单支付</p>`
    : '<h1>订单支付</h1><p class="sub">岚舟</p>'
  const amount = o
    ? `<div class="row"><span>支付金额</span><span>¥${centsToText(o.amount_cents)}</span></div>`
    : ''
  return page(
    title,
    `${head}<div class="card"><div class="state${ok ? '' : ' bad'}"><i>${ok ? '✓' : '!'}</i><h2>${esc(title)}</h2>
<p>${esc(text)}</p></div>${o ? amount + details(o) : ''}</div>`,
  )
}

/**
 * Nothing is cached, so going back does not bring up an old page with a pay button from the cache.
 * The policy allows inline styles and forms to this origin but no scripts or framing, and no
 * referrer is sent because the page's address contains the token.
 */
function html(reply: FastifyReply, body: string) {
  return reply
    .header('cache-control', 'no-store')
    .header(
      'content-security-policy',
      "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
    )
    .header('referrer-policy', 'no-referrer')
    .type('text/html; charset=utf-8')
    .send(body)
}

export function guestPayRoutes(
  app: FastifyInstance,
  { orders, now }: { orders: OfflineOrderService; now: () => Date },
): void {
  route(app, guestPayPage, {}, async (request, reply) => {
    const o = orders.find(request.params.token)
    // The check also receives the undefined of an unknown token and must return a refusal for it;
    // the assertion on the order below relies on that.
    const refusal = guestPayRefusal(o, now().getTime())
    if (refusal) return html(reply, statePage(o, false, '无法支付', refusal))
    return html(reply, orderPage(o!, request.params.token))
  })

  // Payment happens on POST alone, so opening or reloading the GET page moves no money.
  route(app, guestPay, {}, async (request, reply) => {
    try {
      const o = await orders.pay(request.params.token)
      // The log line names the order number and leaves out the token, which is all one needs to
      // open the pay page.
      request.log.info({ orderNo: o.order_no }, 'guest paid cashier order')
      return html(reply, statePage(o, true, '支付成功', `已于 ${o.pay_time} 完成支付，感谢您的入住`))
    } catch (err) {
      // An AppError is an expected refusal whose message is shown to the guest; other errors go on
      // to the server's error handling. The order is looked up again because the one from the try
      // block is out of scope, and it may not exist.
      if (!(err instanceof AppError)) throw err
      return html(reply, statePage(orders.find(request.params.token), false, '支付失败', err.message))
    }
  })
}
