import Toast from 'react-native-toast-message';

// The web twin fetches the notice's code in its own chunk.
export const NoticeHost = Toast;
