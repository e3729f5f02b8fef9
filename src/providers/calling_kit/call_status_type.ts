/** The call's status. */
export enum CallStatus {
  CALLING = 'CALLING',
  RINGING = 'RINGING',
  /** Connected. */
  OUTGOING = 'OUTGOING',
  MISSED = 'MISSED',
  REJECTED = 'REJECTED',
  ENDED = 'ENDED',
  UNAVAILABLE = 'UNAVAILABLE',
}

/** The peer's audio as the call screen shows it. */
export enum ParticipantStatus {
  MUTED = 'MUTED',
  CONNECTING = 'CONNECTING',
  UNMUTED = 'UNMUTED',
}

/** The side of the call this device is on. */
export enum PrivateCallWidgetFor {
  CALLER = 'CALLER',
  RECEIVER = 'RECEIVER',
}
