/*
 * Pins how the stage's connection helpers pick a camera by label and word a failure, using tables
 * of inputs and expected results without making a room.
 */
import { describe, expect, it } from 'vitest';
import { ApiError, AppException, StateError } from '#/api/api-error';
import { VideoRoomError } from '#/platform/video-room-kit';
import { flipCameraIndex, stageFailureText, startCameraIndex } from './stage-connection';

describe('camera choice by label', () => {
  // A front word anywhere in a label wins, so "Selfie cam" gives 0; with no match, several cameras
  // give 1 and a single one or an empty list gives 0.
  it.each([
    [['Back camera', 'Front camera'], 1],
    [['camera2 0, facing back', 'camera2 1, facing front'], 1],
    [['Arka kamera', 'Ön kamera'], 1],
    [['Selfie cam', 'Main'], 0],
    [['USB cam A', 'USB cam B', 'USB cam C'], 1],
    [['fake_device_0'], 0],
    [[], 0],
  ])('starts a sender on %j → %i', (labels, index) => {
    expect(startCameraIndex(labels)).toBe(index);
  });

  // A label match beats the fallback: "Front" at 0 wins although unmatched labels would give 1.
  it.each([
    [['Front', 'Back'], true, 0],
    [['Front', 'Back'], false, 1],
    [['Ön', 'Rear'], false, 1],
    [['A', 'Environment facing'], false, 1],
    [['Kamera 1', 'Kamera 2'], true, 1],
    [['Kamera 1', 'Kamera 2'], false, 0],
  ])('flips %j to the front=%s → %i', (labels, wantFront, index) => {
    expect(flipCameraIndex(labels, wantFront)).toBe(index);
  });
});

describe('failure texts', () => {
  // VideoRoomError has its own branch and its code stays out of the text; the other rows go
  // through failureText.
  it.each([
    [new ApiError('Sunucu bağlantısı kurulamadı.', 503), 'Sunucu bağlantısı kurulamadı.'],
    [new StateError('Kamera ve mikrofon izni gerekiyor.'), 'Bad state: Kamera ve mikrofon izni gerekiyor.'],
    [new AppException('oops'), 'Exception: oops'],
    [new VideoRoomError('token expired', 4001), 'token expired'],
    [new TypeError('x is null'), 'TypeError: x is null'],
    ['plain', 'plain'],
  ])('%s reads as %j', (error, text) => {
    expect(stageFailureText(error)).toBe(text);
  });
});
