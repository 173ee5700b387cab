; The Windows setup program. Per user, no administrator rights: everything goes
; under %LOCALAPPDATA%\Programs\Velqor and the user's own registry hive.
; The package script passes VERSION, STAGE (the staged install tree), ICON and OUTFILE.
Unicode true
ManifestDPIAware true
RequestExecutionLevel user
SetCompressor /SOLID lzma

!include "MUI2.nsh"

!define PRODUCT "Velqor"
!define PRODUCT_AR "فيلقور"
!define UNINSTALL_KEY "Software\Microsoft\Windows\CurrentVersion\Uninstall\${PRODUCT}"

Name "${PRODUCT_AR}"
Caption "تثبيت ${PRODUCT_AR} ${VERSION}"
OutFile "${OUTFILE}"
InstallDir "$LOCALAPPDATA\Programs\${PRODUCT}"
InstallDirRegKey HKCU "${UNINSTALL_KEY}" "InstallLocation"
BrandingText "${PRODUCT_AR} ${VERSION}"
ShowInstDetails nevershow
ShowUninstDetails nevershow

VIProductVersion "${VERSION}.0"
VIAddVersionKey /LANG=1025 "ProductName" "${PRODUCT}"
VIAddVersionKey /LANG=1025 "FileDescription" "${PRODUCT} Setup"
VIAddVersionKey /LANG=1025 "FileVersion" "${VERSION}"
VIAddVersionKey /LANG=1025 "ProductVersion" "${VERSION}"
VIAddVersionKey /LANG=1025 "LegalCopyright" "${PRODUCT}"

!define MUI_ICON "${ICON}"
!define MUI_UNICON "${ICON}"
!define MUI_ABORTWARNING
!define MUI_WELCOMEPAGE_TITLE "مرحباً بك في برنامج تثبيت ${PRODUCT_AR}"
!define MUI_WELCOMEPAGE_TEXT "سيقوم هذا المعالج بتثبيت ${PRODUCT_AR} ${VERSION}، نظام إدارة مكتب المحاماة، على حسابك في هذا الجهاز.$\r$\n$\r$\nلا يحتاج التثبيت إلى صلاحيات المدير، ولا يمس بيانات مكتبك إن كانت موجودة.$\r$\n$\r$\nاضغط «التالي» للمتابعة."
!define MUI_FINISHPAGE_TITLE "اكتمل تثبيت ${PRODUCT_AR}"
!define MUI_FINISHPAGE_TEXT "تم تثبيت ${PRODUCT_AR} على جهازك. تجده في قائمة ابدأ وعلى سطح المكتب."
!define MUI_FINISHPAGE_RUN "$INSTDIR\Velqor.exe"
!define MUI_FINISHPAGE_RUN_TEXT "تشغيل ${PRODUCT_AR} الآن"
!define MUI_UNCONFIRMPAGE_TEXT_TOP "سيتم حذف برنامج ${PRODUCT_AR} من جهازك. تبقى بيانات المكتب (القضايا والموكلون والمستندات) محفوظة في مجلدها ولا تُحذف."

!insertmacro MUI_PAGE_WELCOME
!insertmacro MUI_PAGE_INSTFILES
!insertmacro MUI_PAGE_FINISH
!insertmacro MUI_UNPAGE_CONFIRM
!insertmacro MUI_UNPAGE_INSTFILES
!insertmacro MUI_LANGUAGE "Arabic"

Section "Velqor"
  SetOutPath "$INSTDIR"
  ; A previous version's files go first, so nothing stale stays beside the new ones.
  RMDir /r "$INSTDIR\app"
  RMDir /r "$INSTDIR\runtime"
  File "${STAGE}\Velqor.exe"
  SetOutPath "$INSTDIR\runtime"
  File "${STAGE}\runtime\node.exe"
  SetOutPath "$INSTDIR\app"
  File /r "${STAGE}\app\*.*"

  ; Shortcuts take $OUTDIR as their working folder: the install folder.
  SetOutPath "$INSTDIR"
  CreateShortCut "$SMPROGRAMS\${PRODUCT_AR}.lnk" "$INSTDIR\Velqor.exe" "" "$INSTDIR\Velqor.exe" 0
  CreateShortCut "$DESKTOP\${PRODUCT_AR}.lnk" "$INSTDIR\Velqor.exe" "" "$INSTDIR\Velqor.exe" 0

  WriteUninstaller "$INSTDIR\uninstall.exe"
  WriteRegStr HKCU "${UNINSTALL_KEY}" "DisplayName" "${PRODUCT_AR} (${PRODUCT})"
  WriteRegStr HKCU "${UNINSTALL_KEY}" "DisplayVersion" "${VERSION}"
  WriteRegStr HKCU "${UNINSTALL_KEY}" "Publisher" "${PRODUCT}"
  WriteRegStr HKCU "${UNINSTALL_KEY}" "DisplayIcon" "$INSTDIR\Velqor.exe,0"
  WriteRegStr HKCU "${UNINSTALL_KEY}" "InstallLocation" "$INSTDIR"
  WriteRegStr HKCU "${UNINSTALL_KEY}" "UninstallString" '"$INSTDIR\uninstall.exe"'
  WriteRegStr HKCU "${UNINSTALL_KEY}" "QuietUninstallString" '"$INSTDIR\uninstall.exe" /S'
  WriteRegDWORD HKCU "${UNINSTALL_KEY}" "NoModify" 1
  WriteRegDWORD HKCU "${UNINSTALL_KEY}" "NoRepair" 1
  WriteRegDWORD HKCU "${UNINSTALL_KEY}" "EstimatedSize" ${SIZE_KB}
SectionEnd

; The office's data (%APPDATA%\Velqor) is never touched: only the program goes.
Section "Uninstall"
  Delete "$SMPROGRAMS\${PRODUCT_AR}.lnk"
  Delete "$DESKTOP\${PRODUCT_AR}.lnk"
  RMDir /r "$INSTDIR\app"
  RMDir /r "$INSTDIR\runtime"
  Delete "$INSTDIR\Velqor.exe"
  Delete "$INSTDIR\uninstall.exe"
  RMDir "$INSTDIR"
  DeleteRegKey HKCU "${UNINSTALL_KEY}"
SectionEnd
