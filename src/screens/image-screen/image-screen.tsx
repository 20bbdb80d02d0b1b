import { imagePage } from './image-page';
import { ProportionalImage } from './proportional-image';
import { chatStep, initialChatState, type ChatAction, type ChatState } from '../../chat/chat-step';
import type { ImageRecord } from '../../chat/message-record';
import { useChat } from '../../chat/use-chat';
import { ChatFrame } from '../../components/chat-frame';
import { ChatLayout } from '../../components/chat-layout';
import { Icon } from '../../components/icon';
import { IconButton } from '../../components/icon-button';
import { SendButton } from '../../components/send-button';
import { showNotice } from '../../notice/show-notice';
import { pickImage } from '../../platform/picker';
import { colors } from '../../theme/theme';
import { screenTexts } from '../screen-texts';

interface ImageScreenState extends ChatState<ImageRecord> {
  /** The picked file's URI, for the next send. */
  selectedImage: string | null;
}

type PickAction = { type: 'picked'; image: string | null };

function imageStep(
  state: ImageScreenState,
  action: ChatAction<ImageRecord> | PickAction,
): ImageScreenState {
  switch (action.type) {
    case 'picked':
      return { ...state, selectedImage: action.image };
    case 'sent':
      // Every send uses up the selection; the next one needs a new pick.
      return { ...chatStep(state, action), selectedImage: null };
    default:
      return chatStep(state, action);
  }
}

// What a screen reader calls the picked picture, in the preview and in the rows.
const IMAGE_LABEL = 'Your picture';

// Module-level so that its identity never changes: rows already drawn are not redrawn.
function thumbnail(record: ImageRecord) {
  return record.image ? (
    <ProportionalImage testID="thumbnail" uri={record.image} label={IMAGE_LABEL} width={90} />
  ) : null;
}

/** The picture chat below its frame: each send carries the current prompt and picture. */
export function ImageConversation() {
  const { state, dispatch, listRef, send, alive } = useChat(imageStep, {
    ...initialChatState<ImageRecord>(),
    selectedImage: null,
  });

  // A cancelled pick clears the selection; a failed one leaves it as it was.
  const pick = () => {
    pickImage().then(
      (image) => {
        if (alive.current) dispatch({ type: 'picked', image });
      },
      () => undefined,
    );
  };

  const fromTextAndImage = (image: string, prompt: string) =>
    send(
      { role: 'User', text: prompt, image },
      (client) => client.generateAnswerWithImage(prompt, image),
      (text) => ({ role: 'Gemini', text, image: '' }),
    );

  const onSend = () => {
    if (state.selectedImage === null) showNotice(screenTexts.image.noImage);
    else fromTextAndImage(state.selectedImage, state.promptInput);
  };

  return (
    <ChatLayout
      listRef={listRef}
      messages={state.messages}
      trailing={thumbnail}
      isLoading={state.isLoading}
      promptInput={state.promptInput}
      onPromptChange={(text) => dispatch({ type: 'typed', text })}
      hint={screenTexts.image.hint}
      controls={
        <>
          <IconButton label="Add photo" onPress={pick}>
            <Icon name="add-a-photo" size={26} color={colors.white} />
          </IconButton>
          <SendButton isLoading={state.isLoading} onPress={onSend} />
        </>
      }
      overlay={
        state.selectedImage ? (
          <ProportionalImage
            testID="preview"
            uri={state.selectedImage}
            label={IMAGE_LABEL}
            height={150}
          />
        ) : null
      }
    />
  );
}

/** The picture chat: its title and divider, and the conversation. */
export function ImageScreen() {
  return (
    <ChatFrame {...imagePage}>
      <ImageConversation />
    </ChatFrame>
  );
}
