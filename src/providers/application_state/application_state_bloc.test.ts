/*
 * Checks that separate ApplicationStateBloc instances act on one process-wide record while each
 * keeps its own listeners. Changes go in through the setters of one instance and are read back
 * through applicationState() or another instance's state. Because the record outlives each test,
 * it must be reset before the next one runs.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApplicationStateBloc, applicationState, resetApplicationStateForTest } from './application_state_bloc';
import { MessageChatRoomType } from './application_state';

describe('ApplicationStateBloc', () => {
  beforeEach(() => resetApplicationStateForTest());

  it('setters on different instances keep each other’s change', () => {
    const a = new ApplicationStateBloc();
    const b = new ApplicationStateBloc();
    a.setOnCall(true);
    b.setDeviceId('build-1:Pixel');
    expect(applicationState()).toEqual({
      hasSplash: false,
      onCall: true,
      deviceId: 'build-1:Pixel',
      messageChat: undefined,
    });
    // b wrote last, yet onCall is still true: its setter spread the shared record, already holding
    // a's change, and replaced only deviceId.
    expect(b.state.onCall).toBe(true);
  });

  it('a new instance starts with the current values', () => {
    new ApplicationStateBloc().setHasSplash();
    new ApplicationStateBloc().setOnCall(true);
    const fresh = new ApplicationStateBloc();
    expect(fresh.state.hasSplash).toBe(true);
    expect(fresh.state.onCall).toBe(true);
  });

  it('setMessageChat(undefined) clears only the parked conversation', () => {
    const bloc = new ApplicationStateBloc();
    bloc.setHasSplash();
    bloc.setOnCall(true);
    bloc.setDeviceId('d1');
    bloc.setMessageChat({ roomId: 'r1', roomType: MessageChatRoomType.GROUP });
    new ApplicationStateBloc().setMessageChat(undefined);
    expect(applicationState()).toEqual({ hasSplash: true, onCall: true, deviceId: 'd1', messageChat: undefined });
  });

  it('replaces the record on every change and tells only its own listeners', () => {
    const a = new ApplicationStateBloc();
    const b = new ApplicationStateBloc();
    const heardA: boolean[] = [];
    const heardB: boolean[] = [];
    a.subscribe((s) => heardA.push(s.onCall));
    b.subscribe((s) => heardB.push(s.onCall));
    const before = applicationState();
    a.setOnCall(true);
    expect(applicationState()).not.toBe(before);
    // The setter builds a new frozen object, so a reference taken earlier keeps its old values.
    expect(before.onCall).toBe(false);
    expect(heardA).toEqual([true]);
    expect(heardB).toEqual([]);
  });
});
