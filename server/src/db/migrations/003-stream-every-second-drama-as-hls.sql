-- The sample catalogue streams every second drama as HLS (videos/hls/clipNN/master.m3u8) and keeps
-- MP4 files for the rest. A folder seeded before then holds MP4 addresses only: its even-numbered
-- dramas move to the HLS versions of the same clips. Only the seed's own clip addresses change (the
-- landscape clip has no HLS version); an unseeded folder has no episodes yet and is seeded afterwards.
UPDATE episodes
SET content = 'videos/hls/' || substr(content, 8, 6) || '/master.m3u8'
WHERE drama_id % 2 = 0
  AND content GLOB 'videos/clip[0-9][0-9].mp4'
  AND EXISTS (SELECT 1 FROM meta WHERE key = 'seeded_at');
