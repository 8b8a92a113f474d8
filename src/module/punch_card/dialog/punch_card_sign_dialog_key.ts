// The one process-wide way to reach the open make-up offer: the offer sets itself here while it is
// shown, so the host's grant (`updateResignStatus`) can close it and show the success dialog.

export interface PunchCardSignDialogState {
  /** Closes the offer as granted, stores today's date and shows the success dialog. */
  showSuccess(): Promise<void>;
}

export const punchCardSignDialogKey: { currentState: PunchCardSignDialogState | null } = {
  currentState: null,
};
