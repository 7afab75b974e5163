// What the platform needs of speech input before its code is fetched: whether the page can recognise at all.

export const NO_RECOGNISER = '此裝置不支援語音辨識';

export interface Alternative {
  transcript: string;
}
export interface RecognitionEvent {
  results: ArrayLike<ArrayLike<Alternative>>;
}
export interface Recognition {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  maxAlternatives: number;
  onresult: ((e: RecognitionEvent) => void) | null;
  onerror: ((e: { error: string }) => void) | null;
  onend: (() => void) | null;
  start(): void;
}
export type RecognitionCtor = new () => Recognition;

type SpeechWindow = Window & { SpeechRecognition?: RecognitionCtor; webkitSpeechRecognition?: RecognitionCtor };

export function recognitionOf(w: Window): RecognitionCtor | undefined {
  const sw = w as SpeechWindow;
  return sw.SpeechRecognition ?? sw.webkitSpeechRecognition;
}
