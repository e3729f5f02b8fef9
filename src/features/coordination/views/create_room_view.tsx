export function CreateRoomView() { return null; }
