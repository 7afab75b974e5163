// Voice input into the search's keyword field: the iOS plugin SpeechIdent or Android's system recogniser.
import type { Win } from '../core/win';
import { fillField } from '../runtime/dom';
import type { RecognizerIntent, SpeechIdent } from '../runtime/types';

export const SPEECH_REQUEST_CODE = 1;
export const RESULT_OK = -1;
export const VOICE_TITLE = '語音輸入';
export const DICTATION_MESSAGE = [
  '內建語音輸入功能',
  '請點選鍵盤上之麥克風按鈕即可使用。',
  '如未開啟，點選『前往設定』，開啟聽寫功能。',
].join('\n');
export const NOT_AUTHORISED = '語音輸入未授權。';
export const VOICE_BUTTONS = ['取消', '前往設定'];
export const APP_SETTINGS = 'app-settings:root';

export const RECOGNIZER_INTENT: RecognizerIntent = {
  action: 'android.speech.action.RECOGNIZE_SPEECH',
  languageModel: 'free_form',
  prompt: '請說話...',
  maxResults: 1,
};

const ignore = () => undefined;

function iosVoice(win: Win, plugin: SpeechIdent | null, field: HTMLInputElement): void {
  field.focus();
  if (!plugin) return;
  plugin.exec(
    'SpeechInit',
    (code) => {
      if (win.closed) return;
      const result = String(code).trim();
      if (result === '1') {
        plugin.exec(
          'SpeechStart',
          (text) => {
            if (!win.closed && text !== 'error') fillField(field, text);
          },
          ignore,
        );
      } else if (result === '3') {
        // The keyboard stays up, so its own microphone key is at hand.
        win.dialogs.confirm(DICTATION_MESSAGE, VOICE_TITLE, VOICE_BUTTONS, (i) => {
          if (i === 1) plugin.exec('gotosetting', ignore, ignore);
        });
      } else {
        field.blur();
        win.dialogs.confirm(NOT_AUTHORISED, VOICE_TITLE, VOICE_BUTTONS, (i) => {
          if (i === 1) win.platform.browser.open(APP_SETTINGS);
        });
      }
    },
    // A failure of the plugin's start-up is ignored.
    ignore,
  );
}

function androidVoice(win: Win, field: HTMLInputElement): void {
  try {
    const speech = win.platform.speech;
    const main = win.platform.native.mainActivity();
    speech.setActivityResultHandler(main, (r) => {
      if (r.requestCode !== SPEECH_REQUEST_CODE || r.resultCode !== RESULT_OK || win.closed) return;
      fillField(field, r.texts.join(', '));
    });
    speech.startActivityForResult(main, { ...RECOGNIZER_INTENT }, SPEECH_REQUEST_CODE, (message) => {
      if (!win.closed) win.dialogs.alert(message);
    });
  } catch (e) {
    win.dialogs.alert(e instanceof Error ? e.message : String(e));
  }
}

/** Both platforms' handlers sit on the microphone button; each acts only on its own OS. */
export function bindVoiceInput(win: Win, button: HTMLElement, field: HTMLInputElement): void {
  // The plugin is registered with the bridge once the runtime is ready, on iOS only.
  const plugin = win.os === 'ios' ? win.platform.speech.speechIdent() : null;
  button.addEventListener('click', () => {
    if (win.os === 'ios') iosVoice(win, plugin, field);
  });
  button.addEventListener('click', () => {
    if (win.os === 'android') androidVoice(win, field);
  });
}
