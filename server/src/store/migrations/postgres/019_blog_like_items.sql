-- A like of a blog entry is one of the author's new likes in the centre, as a
-- picture's like is; seen turns 1 once the author has dismissed it. Such likes
-- used to reach the author as notifications, a new one at every like: each
-- like stays new while its notification is still there and counts as seen
-- otherwise, and the notifications go, so that no like shows twice.
ALTER TABLE blog_likes ADD COLUMN seen BIGINT NOT NULL DEFAULT 0;
UPDATE blog_likes l SET seen = 1
WHERE NOT EXISTS (
  SELECT 1 FROM notifications n JOIN blogs b ON b.id = n.iddata
  WHERE n.type = 'bloglike' AND n.iddata = l.blog_id AND n.from_account = l.account_id AND n.account_id = b.account_id
);
DELETE FROM notifications WHERE type = 'bloglike';
