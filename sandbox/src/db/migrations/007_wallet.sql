-- A withdrawal takes its money once and, when it fails, gives it back once.
CREATE UNIQUE INDEX wallet_entries_withdrawal ON wallet_entries(withdrawal_id, kind)
  WHERE withdrawal_id IS NOT NULL;
