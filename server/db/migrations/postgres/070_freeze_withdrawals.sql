-- Every freeze of wallet money is a withdrawal under review. Demo wallets seeded before this had a
-- freeze movement without its application; give each one, applied for by the hotel's boss.
INSERT INTO withdrawals (shop_id, amount_cents, pay_method, withdraw_way, status, user_id, movement_id, created_at)
SELECT m.shop_id, -m.amount_cents, 2, 'online', 'pending',
       (SELECT user_id FROM shop_members WHERE shop_id = m.shop_id AND main_role = 'boss' ORDER BY user_id LIMIT 1),
       m.id, m.created_at
  FROM wallet_movements m
 WHERE m.category = 'freeze' AND m.amount_cents < 0
   AND NOT EXISTS (SELECT 1 FROM withdrawals w WHERE w.movement_id = m.id);
