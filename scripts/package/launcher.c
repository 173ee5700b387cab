// Velqor.exe: starts the bundled Node runtime on the application's host, with no
// console window, from the folder the launcher lives in (any spaces or Arabic
// letters in that path are carried through the wide-character API).
#define WIN32_LEAN_AND_MEAN
#include <windows.h>
#include <wchar.h>

static void show_error(const wchar_t *text) {
  MessageBoxW(NULL, text, L"فيلقور", MB_OK | MB_ICONERROR | MB_RTLREADING | MB_RIGHT);
}

int WINAPI wWinMain(HINSTANCE instance, HINSTANCE previous, PWSTR args, int show) {
  (void)instance; (void)previous; (void)args; (void)show;
  wchar_t folder[32768];
  DWORD length = GetModuleFileNameW(NULL, folder, 32768);
  if (length == 0 || length >= 32768) return 1;
  wchar_t *slash = wcsrchr(folder, L'\\');
  if (slash == NULL) return 1;
  *slash = L'\0';

  wchar_t node[32768];
  wchar_t line[65536];
  if (swprintf(node, 32768, L"%ls\\runtime\\node.exe", folder) < 0) return 1;
  if (swprintf(line, 65536, L"\"%ls\" \"%ls\\app\\host\\main.js\"", node, folder) < 0) return 1;

  STARTUPINFOW startup;
  PROCESS_INFORMATION process;
  ZeroMemory(&startup, sizeof startup);
  startup.cb = sizeof startup;
  ZeroMemory(&process, sizeof process);
  if (!CreateProcessW(node, line, NULL, NULL, FALSE, CREATE_NO_WINDOW | CREATE_UNICODE_ENVIRONMENT, NULL, folder, &startup, &process)) {
    show_error(L"تعذر تشغيل البرنامج. يرجى إعادة تثبيته ثم المحاولة مرة أخرى.");
    return 1;
  }
  CloseHandle(process.hThread);
  CloseHandle(process.hProcess);
  return 0;
}
