-- Notices are no longer counted as they are written: the reader shows a user's newest 500 and the upkeep prunes the rest.
DROP TABLE notice_counts;
