// Where the signed-in session is kept between app starts on a phone.
import AsyncStorage from '@react-native-async-storage/async-storage';

export const sessionStore = AsyncStorage;
