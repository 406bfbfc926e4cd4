import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, renderHook } from '@testing-library/react';
import { Capacitor } from '@capacitor/core';
import { FakeAudio, flush, installFakeMedia } from '../test/fakeMedia';
import { appStore } from '../model/store';
import { isAIVoiceAtom } from '../model/trip';
import { aiAudioPlayer, createSharedPlayers, prologueAudioPlayer, radioAudioPlayer } from '../util/players';
import { audiobase64ToUrl, playAiAudio, PROLOGUE_GAP_MS, RADIO_RESTORE_MS, useAiAudio } from './useAiAudio';

const SPEECH = btoa('ID3 spoken words');
const byUrl = (prefix: string) => FakeAudio.instances.filter((a) => a.url.startsWith(prefix));
const aiElements = () => byUrl('blob:');

/** Starts `play` on a shared player and lets its element load. */
async function start(player: typeof radioAudioPlayer, url: string, volume?: number) {
  const done = player.play(url, '', volume);
  await flush();
  FakeAudio.instances.at(-1)!.loadMetadata();
  await done;
  return FakeAudio.instances.at(-1)!;
}

/** Lets the newest AI element load and start. */
async function speechStarts() {
  await flush();
  const el = aiElements().at(-1)!;
  el.loadMetadata();
  await flush();
  return el;
}

beforeEach(async () => {
  vi.useFakeTimers();
  installFakeMedia();
  createSharedPlayers();
  for (const p of [aiAudioPlayer, radioAudioPlayer, prologueAudioPlayer]) {
    p.stop();
    p.setPlayEndCallback(undefined);
  }
  FakeAudio.instances = [];
  appStore.set(isAIVoiceAtom, true);
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
  let n = 0;
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:speech-${++n}`);
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('audiobase64ToUrl', () => {
  it('decodes the Base64 text into an MP3 blob of its bytes', async () => {
    const create = vi.mocked(URL.createObjectURL);
    await audiobase64ToUrl(btoa('\x00\xffID3'));
    const blob = create.mock.calls[0][0] as Blob;
    expect(blob.type).toBe('audio/mp3');
    expect([...new Uint8Array(await blob.arrayBuffer())]).toEqual([0, 255, 73, 68, 51]);
  });
});

describe('playAiAudio', () => {
  it('in a browser speaks over the radio lowered to 0.25, and brings it back to 0.8 at the end', async () => {
    const radio = await start(radioAudioPlayer, '/api/radioo?radio=a', 0.8);
    await playAiAudio(SPEECH);
    const speech = await speechStarts();
    expect([speech.volume, speech.paused, speech.loop]).toEqual([0.8, false, false]);
    expect([radio.volume, radio.paused]).toEqual([0.25, false]);
    speech.end();
    expect([radio.volume, radio.paused]).toEqual([0.8, false]);
  });

  it('in the phone app pauses a playing radio and resumes it after the speech', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    const radio = await start(radioAudioPlayer, '/api/radioo?radio=a');
    await playAiAudio(SPEECH);
    const speech = await speechStarts();
    expect([radio.paused, radioAudioPlayer.getIsPlaying()]).toEqual([true, false]);
    speech.end();
    expect([radio.paused, radio.volume, radioAudioPlayer.getIsPlaying()]).toEqual([false, 0.8, true]);
  });

  it('in the phone app leaves a radio that was not playing paused', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    const radio = await start(radioAudioPlayer, '/api/radioo?radio=a');
    radioAudioPlayer.pause();
    await playAiAudio(SPEECH);
    (await speechStarts()).end();
    expect(radio.paused).toBe(true);
  });

  it('waits for the prologue and speaks one second after its end', async () => {
    await start(prologueAudioPlayer, '/assets/prologue.mp3', 1);
    const prologue = FakeAudio.instances.at(-1)!;
    void playAiAudio(SPEECH);
    await flush();
    expect(aiElements()).toHaveLength(0);
    prologue.end();
    await vi.advanceTimersByTimeAsync(PROLOGUE_GAP_MS - 1);
    expect(aiElements()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(aiElements()).toHaveLength(1);
  });

  it('a broadcast arriving while another waits takes its place; the earlier one never sounds', async () => {
    await start(prologueAudioPlayer, '/assets/prologue.mp3', 1);
    const prologue = FakeAudio.instances.at(-1)!;
    const radio = await start(radioAudioPlayer, '/api/radioo?radio=a');
    const first = playAiAudio(btoa('first'));
    await flush();
    void playAiAudio(btoa('second'));
    await flush();
    await expect(first).resolves.toBeUndefined();
    expect(radio.volume).toBe(0.8); // the dropped one did not touch the radio
    prologue.end();
    await vi.advanceTimersByTimeAsync(PROLOGUE_GAP_MS);
    expect(aiElements().map((a) => a.url)).toEqual(['blob:speech-2']);
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:speech-1');
  });

  it('the one-minute timer turns the radio back up even while the speech goes on', async () => {
    const radio = await start(radioAudioPlayer, '/api/radioo?radio=a');
    await playAiAudio(SPEECH);
    const speech = await speechStarts();
    await vi.advanceTimersByTimeAsync(RADIO_RESTORE_MS - 1);
    expect(radio.volume).toBe(0.25);
    await vi.advanceTimersByTimeAsync(1);
    expect([radio.volume, speech.paused]).toEqual([0.8, false]);
  });

  it('a new broadcast replaces the one speaking without its end callback', async () => {
    const radio = await start(radioAudioPlayer, '/api/radioo?radio=a');
    await playAiAudio(btoa('one'));
    const one = await speechStarts();
    await playAiAudio(btoa('two'));
    const two = await speechStarts();
    expect([one.paused, two.paused, radio.volume]).toEqual([true, false, 0.25]);
  });

  it('a sound that cannot load gives the radio back at once (it would never end)', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    const radio = await start(radioAudioPlayer, '/api/radioo?radio=a');
    await playAiAudio(SPEECH);
    await flush();
    aiElements()[0].failLoading();
    await flush();
    expect([radio.paused, radio.volume, aiAudioPlayer.getCurrentUrl()]).toEqual([false, 0.8, undefined]);
  });

  it('text that is not Base64 is logged and touches nothing', async () => {
    const radio = await start(radioAudioPlayer, '/api/radioo?radio=a');
    await playAiAudio('not base64 ***');
    expect(console.error).toHaveBeenCalledWith('Audio play failed:', expect.anything());
    expect([radio.volume, aiElements().length]).toEqual([0.8, 0]);
  });
});

describe('the spoken-broadcast switch', () => {
  it('off mid-sentence pauses it and restores the radio; on again lowers the radio and continues the same sentence', async () => {
    const radio = await start(radioAudioPlayer, '/api/radioo?radio=a');
    const { result } = renderHook(() => useAiAudio());
    await act(() => result.current.playAiAudio(SPEECH));
    const speech = await speechStarts();
    speech.currentTime = 2.4;
    act(() => result.current.setIsAIVoiceEnable(false));
    expect([result.current.isAIVoiceEnable, speech.paused, radio.volume]).toEqual([false, true, 0.8]);
    act(() => result.current.setIsAIVoiceEnable(true));
    expect([speech.paused, speech.currentTime, radio.volume]).toEqual([false, 2.4, 0.25]);
    expect(aiElements()).toHaveLength(1);
  });

  it('a broadcast that played to its end is not repeated by switching off and on', async () => {
    const { result } = renderHook(() => useAiAudio());
    await act(() => result.current.playAiAudio(SPEECH));
    const speech = await speechStarts();
    speech.end();
    const plays = speech.playCalls;
    act(() => result.current.setIsAIVoiceEnable(false));
    act(() => result.current.setIsAIVoiceEnable(true));
    expect([speech.playCalls, aiElements().length]).toEqual([plays, 1]);
  });

  it('a piece shown while the switch is on resumes a broadcast the switch had paused', async () => {
    const radio = await start(radioAudioPlayer, '/api/radioo?radio=a');
    await playAiAudio(SPEECH);
    const speech = await speechStarts();
    appStore.set(isAIVoiceAtom, false);
    renderHook(() => useAiAudio()); // shown with the switch off: pauses
    expect(speech.paused).toBe(true);
    appStore.set(isAIVoiceAtom, true);
    renderHook(() => useAiAudio()); // another piece shown with it on
    expect([speech.paused, radio.volume]).toEqual([false, 0.25]);
  });
});
