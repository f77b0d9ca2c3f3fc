export const colors = {
  accent: '#007AFF',
  text: '#11181C',
  muted: '#687076',
  border: '#ccc',
  error: 'red',
  background: '#fff',
};
