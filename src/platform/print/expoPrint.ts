export { Orientation, printAsync, printToFileAsync } from 'expo-print';
