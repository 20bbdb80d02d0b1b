import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { Poppins_500Medium } from '@expo-google-fonts/poppins/500Medium';
import { Poppins_600SemiBold } from '@expo-google-fonts/poppins/600SemiBold';
import { Poppins_700Bold } from '@expo-google-fonts/poppins/700Bold';

// The faces the main menu draws: its headings and the settings icon.
export const menuFonts = { Poppins_600SemiBold, ...MaterialIcons.font };

// The faces that only the other screens and the notice draw.
export const otherFonts = { Poppins_400Regular, Poppins_500Medium, Poppins_700Bold };

export const appFonts = { ...menuFonts, ...otherFonts };
