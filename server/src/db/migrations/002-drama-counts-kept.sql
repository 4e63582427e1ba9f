-- The drama view counted each drama's episodes with two correlated subqueries per row, and trending
-- summed likes with a third. The counts are now kept on the drama itself, recounted by triggers
-- whenever one of its episodes is added, removed or changed, and the view only reads them.
DROP VIEW IF EXISTS drama_view;

ALTER TABLE dramas ADD COLUMN episodes_count INTEGER NOT NULL DEFAULT 0;
-- The highest episode number (0 without episodes).
ALTER TABLE dramas ADD COLUMN episode_number INTEGER NOT NULL DEFAULT 0;
-- The likes of all its episodes together: what trending sorts by.
ALTER TABLE dramas ADD COLUMN episode_likes INTEGER NOT NULL DEFAULT 0;

-- Recounting (rather than adding and subtracting) keeps the counts exact whatever the change was.
UPDATE dramas SET (episodes_count, episode_number, episode_likes) = (
  SELECT COUNT(*), COALESCE(MAX(e.episode_number), 0), COALESCE(SUM(e.likes_count), 0)
  FROM episodes e WHERE e.drama_id = dramas.id);

CREATE TRIGGER episodes_after_insert AFTER INSERT ON episodes BEGIN
  UPDATE dramas SET (episodes_count, episode_number, episode_likes) = (
    SELECT COUNT(*), COALESCE(MAX(e.episode_number), 0), COALESCE(SUM(e.likes_count), 0)
    FROM episodes e WHERE e.drama_id = dramas.id)
  WHERE id = NEW.drama_id;
END;

CREATE TRIGGER episodes_after_delete AFTER DELETE ON episodes BEGIN
  UPDATE dramas SET (episodes_count, episode_number, episode_likes) = (
    SELECT COUNT(*), COALESCE(MAX(e.episode_number), 0), COALESCE(SUM(e.likes_count), 0)
    FROM episodes e WHERE e.drama_id = dramas.id)
  WHERE id = OLD.drama_id;
END;

-- An episode moved to another drama changes the counts of both.
CREATE TRIGGER episodes_after_update AFTER UPDATE OF drama_id, episode_number, likes_count ON episodes BEGIN
  UPDATE dramas SET (episodes_count, episode_number, episode_likes) = (
    SELECT COUNT(*), COALESCE(MAX(e.episode_number), 0), COALESCE(SUM(e.likes_count), 0)
    FROM episodes e WHERE e.drama_id = dramas.id)
  WHERE id IN (OLD.drama_id, NEW.drama_id);
END;

CREATE VIEW drama_view AS SELECT d.* FROM dramas d;
