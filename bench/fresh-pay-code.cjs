// autocannon's setupRequest for code payments: the body's FRESHCODE becomes a WeChat payment code
// never charged before (18 digits from 13), so every request charges afresh instead of replaying
// the first payment. The prefix is this load run's start time, the rest a counter; codes ending in
// 0000 (declined for lack of balance) are skipped.
const start = String(Date.now() % 1e9).padStart(9, '0')
let n = 0

module.exports = function setupRequest(req) {
  n++
  if (n % 10000 === 0) n++
  const code = `13${start}${String(n).padStart(7, '0')}`
  return { ...req, body: req.body.replace('FRESHCODE', code) }
}
