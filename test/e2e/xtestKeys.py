# Sends real X key presses (XTest) after moving the pointer, for tests of keys that the
# browser itself acts on: synthetic protocol key events never reach its shortcuts.
# Usage: python3 xtestKeys.py <x> <y> <keysym+keysym…>
import ctypes, sys, time
x11 = ctypes.CDLL('libX11.so.6'); xtst = ctypes.CDLL('libXtst.so.6')
x11.XOpenDisplay.restype = ctypes.c_void_p
d = x11.XOpenDisplay(None)
x11.XKeysymToKeycode.argtypes = [ctypes.c_void_p, ctypes.c_ulong]
x11.XStringToKeysym.restype = ctypes.c_ulong
xtst.XTestFakeKeyEvent.argtypes = [ctypes.c_void_p, ctypes.c_uint, ctypes.c_int, ctypes.c_ulong]
xtst.XTestFakeMotionEvent.argtypes = [ctypes.c_void_p, ctypes.c_int, ctypes.c_int, ctypes.c_int, ctypes.c_ulong]
x11.XFlush.argtypes = [ctypes.c_void_p]
px, py = int(sys.argv[1]), int(sys.argv[2])
xtst.XTestFakeMotionEvent(d, -1, px, py, 0); x11.XFlush(d); time.sleep(0.2)
keys = sys.argv[3].split('+')
codes = [x11.XKeysymToKeycode(d, x11.XStringToKeysym(k.encode())) for k in keys]
for c in codes: xtst.XTestFakeKeyEvent(d, c, 1, 0)
for c in reversed(codes): xtst.XTestFakeKeyEvent(d, c, 0, 0)
x11.XFlush(d); time.sleep(0.1)
