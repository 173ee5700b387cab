; The Windows setup program. Per user, no administrator rights: everything goes
; under %LOCALAPPDATA%\Programs\Velqor and the user's own registry hive (the
; firewall rule, a separate choice, asks for the administrator's consent).
;
; Each version goes to a folder of its own beside the one in use; "current" names
; the folder Velqor.exe starts and is switched only once every file is in place, so
; an upgrade cut short leaves the old version working. A running copy is closed
; first, and an older setup never replaces a newer version.
;
; Nothing is removed that the setup did not put there: the install folder may be shared
; (/D=C:\Tools). The version folders it made are listed in velqor-versions.txt, and each
; holds velqor-files.txt, its files and then its folders deepest first: a version goes
; file by file, its folders only once empty, the install folder only when nothing is left.
;
; The package script passes VERSION, STAGE (the staged install tree), ICON, OUTFILE, SIZE_KB,
; LICENCE (Velqor's terms, UTF-16LE) and COPYRIGHT.
Unicode true
; The shipped setup keeps the 32-bit stub, so that a 32-bit Windows gets told rather than
; refusing to start it; -DAMD64 builds the 64-bit stub (for a 64-bit-only wine).
!ifdef AMD64
  Target amd64-unicode
!endif
ManifestDPIAware true
RequestExecutionLevel user
SetCompressor /SOLID lzma

!include "MUI2.nsh"
!include "LogicLib.nsh"
!include "x64.nsh"
!include "WinVer.nsh"
!include "WordFunc.nsh"
!include "TextFunc.nsh"

!define PRODUCT "Velqor"
!define PRODUCT_AR "فيلقور"
!define UNINSTALL_KEY "Software\Microsoft\Windows\CurrentVersion\Uninstall\${PRODUCT}"
!define RUNNING_MUTEX "Local\Velqor.Running"
!define PHONE_PORT 9999
!define FIREWALL_RULE "Velqor phone transfer"
; MoveFileEx: replace the target, and be on disk before returning.
!define MOVE_REPLACE 9
!define RECORD "velqor-versions.txt"
!define MANIFEST "velqor-files.txt"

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
VIAddVersionKey /LANG=1025 "CompanyName" "${PRODUCT}"
VIAddVersionKey /LANG=1025 "FileDescription" "${PRODUCT} Setup"
VIAddVersionKey /LANG=1025 "FileVersion" "${VERSION}"
VIAddVersionKey /LANG=1025 "ProductVersion" "${VERSION}"
VIAddVersionKey /LANG=1025 "LegalCopyright" "${COPYRIGHT}"

Var Current   ; the version folder in use, "" when none
Var Target    ; the folder this setup fills
Var Kept      ; the record's lines kept while it is rewritten

!define MUI_ICON "${ICON}"
!define MUI_UNICON "${ICON}"
!define MUI_ABORTWARNING
!define MUI_WELCOMEPAGE_TITLE "مرحباً بك في برنامج تثبيت ${PRODUCT_AR}"
!define MUI_WELCOMEPAGE_TEXT "سيقوم هذا المعالج بتثبيت ${PRODUCT_AR} ${VERSION}، نظام إدارة مكتب المحاماة، على حسابك في هذا الجهاز.$\r$\n$\r$\nلا يحتاج التثبيت إلى صلاحيات المدير، ولا يمس بيانات مكتبك إن كانت موجودة. إن كان إصدار سابق مثبتاً فإنه يبقى يعمل حتى يكتمل تثبيت هذا الإصدار.$\r$\n$\r$\nاضغط «التالي» للمتابعة."
!define MUI_FINISHPAGE_TITLE "اكتمل تثبيت ${PRODUCT_AR}"
!define MUI_FINISHPAGE_TEXT_LARGE
!define MUI_FINISHPAGE_TEXT "تم تثبيت ${PRODUCT_AR} على جهازك. تجده في قائمة ابدأ وعلى سطح المكتب.$\r$\n$\r$\nالخيار الثاني يسمح لهاتف المكتب بنقل الملفات عبر الشبكة المحلية: يضيف قاعدة في جدار حماية ويندوز للشبكات الخاصة فقط، ويطلب موافقة مدير الجهاز."
!define MUI_FINISHPAGE_RUN "$INSTDIR\Velqor.exe"
!define MUI_FINISHPAGE_RUN_TEXT "تشغيل ${PRODUCT_AR} الآن"
!define MUI_FINISHPAGE_SHOWREADME
!define MUI_FINISHPAGE_SHOWREADME_NOTCHECKED
!define MUI_FINISHPAGE_SHOWREADME_TEXT "السماح لهاتف المكتب بالاتصال"
!define MUI_FINISHPAGE_SHOWREADME_FUNCTION AllowPhoneThroughFirewall
!define MUI_UNCONFIRMPAGE_TEXT_TOP "سيتم حذف برنامج ${PRODUCT_AR} من جهازك. تبقى بيانات المكتب (القضايا والموكلون والمستندات) محفوظة في مجلدها ولا تُحذف."

!define MUI_LICENSEPAGE_TEXT_TOP "شروط استعمال ${PRODUCT_AR}:"
!define MUI_LICENSEPAGE_TEXT_BOTTOM "${PRODUCT_AR} برنامج مملوك لأصحابه، جميع الحقوق محفوظة. اضغط «تنصيب» إن قبلت هذه الشروط."
!define MUI_LICENSEPAGE_BUTTON "$(^InstallBtn)"

!insertmacro MUI_PAGE_WELCOME
!insertmacro MUI_PAGE_LICENSE "${LICENCE}"
!insertmacro MUI_PAGE_INSTFILES
!insertmacro MUI_PAGE_FINISH
!insertmacro MUI_UNPAGE_CONFIRM
!insertmacro MUI_UNPAGE_INSTFILES
!insertmacro MUI_LANGUAGE "Arabic"

; ---- A running copy: the launcher's mutex, or a node.exe of ours that cannot be written ----
!macro RUNNING_FUNCTIONS un
; $R9 = 1 when a copy runs. Uses $R0-$R2.
Function ${un}IsRunning
  StrCpy $R9 0
  System::Call 'kernel32::OpenMutexW(i 0x00100000, i 0, w "${RUNNING_MUTEX}") p.R0'
  ${If} $R0 != 0
    System::Call 'kernel32::CloseHandle(p R0)'
    StrCpy $R9 1
    Return
  ${EndIf}
  ; A host started by an older launcher, which did not stay: its runtime is in use.
  ; Only the program's own folders are looked at: the one in use and the recorded ones.
  Call ${un}ReadCurrent
  StrCpy $R1 $Current
  Call ${un}RuntimeInUse
  ; The first setups' single folder: runtime\ beside the uninstaller.
  ${If} ${FileExists} "$INSTDIR\uninstall.exe"
    StrCpy $R1 "."
    Call ${un}RuntimeInUse
  ${EndIf}
  ClearErrors
  FileOpen $R0 "$INSTDIR\${RECORD}" r
  ${IfNot} ${Errors}
    ${Do}
      ClearErrors
      FileRead $R0 $R1
      ${If} ${Errors}
        ${Break}
      ${EndIf}
      ${TrimNewLines} "$R1" $R1
      Call ${un}RuntimeInUse
    ${Loop}
    FileClose $R0
  ${EndIf}
FunctionEnd

; $R9 = 1 when the runtime in version folder $R1 cannot be written: a host runs on it. Uses $R2.
Function ${un}RuntimeInUse
  ${If} $R1 != ""
  ${AndIf} ${FileExists} "$INSTDIR\$R1\runtime\node.exe"
    ClearErrors
    FileOpen $R2 "$INSTDIR\$R1\runtime\node.exe" a
    ${If} ${Errors}
      StrCpy $R9 1
    ${Else}
      FileClose $R2
    ${EndIf}
  ${EndIf}
FunctionEnd

; The folder named in "current": letters, digits, dots and dashes, as the launcher reads it.
Function ${un}ReadCurrent
  StrCpy $Current ""
  ClearErrors
  FileOpen $0 "$INSTDIR\current" r
  ${IfNot} ${Errors}
    FileRead $0 $Current
    FileClose $0
  ${EndIf}
  ${TrimNewLines} "$Current" $Current
  Push $Current
  Call ${un}IsPlainName
  Pop $0
  ${If} $0 != 1
    StrCpy $Current ""
  ${EndIf}
FunctionEnd

; Pushes 1 when the name on the stack is one folder name: letters, digits, dots, dashes
; and underscores, not starting with a dot (StrCmp ignores case). Else 0.
Function ${un}IsPlainName
  Exch $R0
  Push $0
  Push $R1
  Push $R2
  Push $R3
  Push $R4
  StrCpy $R4 0
  StrCpy $R1 $R0 1
  ${If} $R0 != ""
  ${AndIf} $R1 != "."
    StrCpy $R4 1
    StrCpy $R2 0
    ${Do}
      StrCpy $R1 $R0 1 $R2
      ${If} $R1 == ""
        ${Break}
      ${EndIf}
      StrCpy $R3 "0123456789abcdefghijklmnopqrstuvwxyz.-_"
      ${Do}
        StrCpy $0 $R3 1
        ${If} $0 == ""
          StrCpy $R4 0
          ${Break}
        ${EndIf}
        ${If} $0 == $R1
          ${Break}
        ${EndIf}
        StrCpy $R3 $R3 "" 1
      ${Loop}
      ${If} $R4 == 0
        ${Break}
      ${EndIf}
      IntOp $R2 $R2 + 1
    ${Loop}
  ${EndIf}
  StrCpy $R0 $R4
  Pop $R4
  Pop $R3
  Pop $R2
  Pop $R1
  Pop $0
  Exch $R0
FunctionEnd

; Removes what the list $R7 names under the folder $R6: files, then folders ending in "\\"
; (only when empty). A line that could reach outside the folder is skipped. Uses $R1-$R5.
Function ${un}RemoveListed
  ClearErrors
  FileOpen $R5 "$R7" r
  ${If} ${Errors}
    Return
  ${EndIf}
  ${Do}
    ClearErrors
    FileRead $R5 $R1
    ${If} ${Errors}
      ${Break}
    ${EndIf}
    ${TrimNewLines} "$R1" $R1
    ${WordReplace} "$R1" ".." "" "+" $R2
    ${WordReplace} "$R2" ":" "" "+" $R2
    ${WordReplace} "$R2" "/" "" "+" $R2
    StrCpy $R3 $R1 1
    ${If} $R1 == ""
    ${OrIf} $R2 != $R1
    ${OrIf} $R3 == "\"
      ${Continue}
    ${EndIf}
    StrCpy $R4 $R1 "" -1
    ${If} $R4 == "\"
      StrCpy $R1 $R1 -1
      RMDir "$R6\$R1"
    ${Else}
      Delete "$R6\$R1"
    ${EndIf}
  ${Loop}
  FileClose $R5
FunctionEnd

; The version folder $R0 (a plain name), as its own list says; the folder goes once empty.
Function ${un}RemoveVersion
  ${If} ${FileExists} "$INSTDIR\$R0\${MANIFEST}"
    StrCpy $R6 "$INSTDIR\$R0"
    StrCpy $R7 "$INSTDIR\$R0\${MANIFEST}"
    Call ${un}RemoveListed
    Delete "$INSTDIR\$R0\${MANIFEST}"
  ${EndIf}
  RMDir "$INSTDIR\$R0"
FunctionEnd

; Asks for the program to be closed; silently, waits for it a minute, then gives up
; having changed nothing (exit code 2). Uses $R8.
Function ${un}CloseRunning
  StrCpy $R8 0
  check:
    Call ${un}IsRunning
    StrCmp $R9 0 done
    IfSilent 0 ask
      IntOp $R8 $R8 + 1
      IntCmp $R8 60 0 0 give_up
      Sleep 1000
      Goto check
    ask:
      MessageBox MB_RETRYCANCEL|MB_ICONEXCLAMATION|MB_RTLREADING|MB_RIGHT "${PRODUCT_AR} يعمل الآن على هذا الجهاز.$\r$\n$\r$\nأغلق نافذته (تُحفظ بيانات المكتب تلقائياً) ثم أعد المحاولة؛ أو ألغِ العملية، فلا يتغير شيء." IDRETRY check
    give_up:
      SetErrorLevel 2
      Quit
  done:
FunctionEnd
!macroend
!insertmacro RUNNING_FUNCTIONS ""
!insertmacro RUNNING_FUNCTIONS "un."

Function .onInit
  ${IfNot} ${RunningX64}
    MessageBox MB_ICONSTOP|MB_RTLREADING|MB_RIGHT "يعمل ${PRODUCT_AR} على نسخة ويندوز ذات 64 بت فقط، وهذا الجهاز يعمل بنسخة 32 بت.$\r$\n$\r$\nلم يُثبَّت شيء." /SD IDOK
    SetErrorLevel 4
    Quit
  ${EndIf}
  ${IfNot} ${AtLeastWin10}
    MessageBox MB_ICONSTOP|MB_RTLREADING|MB_RIGHT "يحتاج ${PRODUCT_AR} إلى ويندوز 10 أو ويندوز 11، وهذا الجهاز يعمل بإصدار أقدم.$\r$\n$\r$\nلم يُثبَّت شيء." /SD IDOK
    SetErrorLevel 4
    Quit
  ${EndIf}
  ReadRegStr $0 HKCU "${UNINSTALL_KEY}" "DisplayVersion"
  ${If} $0 != ""
    ${VersionCompare} "$0" "${VERSION}" $1
    ${If} $1 == 1
      MessageBox MB_ICONSTOP|MB_RTLREADING|MB_RIGHT "الإصدار $0 من ${PRODUCT_AR} مثبت على هذا الجهاز، وهو أحدث من هذا الإصدار (${VERSION}).$\r$\n$\r$\nلا يمكن الرجوع إلى إصدار أقدم؛ لم يتغير شيء." /SD IDOK
      SetErrorLevel 3
      Quit
    ${EndIf}
  ${EndIf}
FunctionEnd

; One file moved over another in a single step (the rename Windows does atomically on NTFS).
!macro MOVE_OVER from to
  System::Call 'kernel32::MoveFileExW(w "${from}", w "${to}", i ${MOVE_REPLACE}) i.r0'
!macroend

Function Fail
  Exch $0
  StrCpy $R0 $Target
  Call RemoveVersion
  Delete "$INSTDIR\Velqor.exe.new"
  Delete "$INSTDIR\current.new"
  MessageBox MB_ICONSTOP|MB_RTLREADING|MB_RIGHT "$0$\r$\n$\r$\nلم يتغير شيء: الإصدار المثبت سابقاً، إن وُجد، ما زال يعمل." /SD IDOK
  SetErrorLevel 5
  Quit
FunctionEnd

; Adds $R0 to the record (before its files are copied, so that a cut-short attempt is known).
Function Record
  ClearErrors
  FileOpen $0 "$INSTDIR\${RECORD}" a
  ${IfNot} ${Errors}
    FileSeek $0 0 END
    FileWrite $0 "$R0$\r$\n"
    FileClose $0
  ${EndIf}
FunctionEnd

; The versions before this one go: each recorded folder but the new one, by its own list.
; One that still holds something (a file put there since) stays recorded.
Function RemoveOlderVersions
  StrCpy $Kept "$Target$\r$\n"
  ClearErrors
  FileOpen $R8 "$INSTDIR\${RECORD}" r
  ${IfNot} ${Errors}
    ${Do}
      ClearErrors
      FileRead $R8 $R0
      ${If} ${Errors}
        ${Break}
      ${EndIf}
      ${TrimNewLines} "$R0" $R0
      Push $R0
      Call IsPlainName
      Pop $0
      ${If} $0 != 1
      ${OrIf} $R0 == $Target
        ${Continue}
      ${EndIf}
      Call RemoveVersion
      ${If} ${FileExists} "$INSTDIR\$R0\*.*"
        StrCpy $Kept "$Kept$R0$\r$\n"
      ${EndIf}
    ${Loop}
    FileClose $R8
  ${EndIf}
  ; A version from a setup that kept no record: the folder "current" named, and the old
  ; single-folder layout beside the uninstaller. Their files are this version's files by
  ; name, so this version's list removes them; whatever else they hold stays.
  ${If} $Current != ""
  ${AndIf} $Current != $Target
  ${AndIfNot} ${FileExists} "$INSTDIR\$Current\${MANIFEST}"
  ${AndIf} ${FileExists} "$INSTDIR\$Current\app\host\main.js"
    StrCpy $R6 "$INSTDIR\$Current"
    StrCpy $R7 "$INSTDIR\$Target\${MANIFEST}"
    Call RemoveListed
    RMDir "$INSTDIR\$Current"
  ${EndIf}
  ${If} ${FileExists} "$INSTDIR\uninstall.exe"
  ${AndIf} ${FileExists} "$INSTDIR\app\host\main.js"
  ${AndIf} ${FileExists} "$INSTDIR\runtime\node.exe"
    StrCpy $R6 "$INSTDIR"
    StrCpy $R7 "$INSTDIR\$Target\${MANIFEST}"
    Call RemoveListed
  ${EndIf}
  ClearErrors
  FileOpen $0 "$INSTDIR\${RECORD}.new" w
  FileWrite $0 $Kept
  FileClose $0
  ${IfNot} ${Errors}
    !insertmacro MOVE_OVER "$INSTDIR\${RECORD}.new" "$INSTDIR\${RECORD}"
  ${EndIf}
FunctionEnd

Section "-Velqor"
  Call CloseRunning
  Call ReadCurrent
  ; A folder of the name wanted that is not the one in use: what an interrupted attempt
  ; left (its list removes it), or someone else's, which stays; the next name is taken then.
  StrCpy $Target ""
  ${ForEach} $1 1 3 + 1
    ${If} $1 == 1
      StrCpy $R0 "${VERSION}"
    ${ElseIf} $1 == 2
      StrCpy $R0 "${VERSION}-b"
    ${Else}
      StrCpy $R0 "${VERSION}-c"
    ${EndIf}
    ${If} $R0 != $Current
      ${If} ${FileExists} "$INSTDIR\$R0\${MANIFEST}"
        Call RemoveVersion
      ${EndIf}
      ${IfNot} ${FileExists} "$INSTDIR\$R0\*.*"
        StrCpy $Target $R0
        ${Break}
      ${EndIf}
    ${EndIf}
  ${Next}
  ${If} $Target == ""
    MessageBox MB_ICONSTOP|MB_RTLREADING|MB_RIGHT "في مجلد التثبيت مجلدات باسم هذا الإصدار ليست من تثبيت ${PRODUCT_AR}:$\r$\n$INSTDIR\${VERSION}$\r$\n$\r$\nاختر مجلداً آخر للتثبيت. لم يتغير شيء." /SD IDOK
    SetErrorLevel 5
    Quit
  ${EndIf}
  StrCpy $R0 $Target
  Call Record

  ClearErrors
  ; Its list first: whatever happens next, what was copied can be found again.
  SetOutPath "$INSTDIR\$Target"
  File "${STAGE}\${MANIFEST}"
  SetOutPath "$INSTDIR\$Target\runtime"
  File "${STAGE}\runtime\node.exe"
  SetOutPath "$INSTDIR\$Target\app"
  File /r "${STAGE}\app\*.*"
  SetOutPath "$INSTDIR\$Target\licenses"
  File /r "${STAGE}\licenses\*.*"
  SetOutPath "$INSTDIR"
  File "/oname=Velqor.exe.new" "${STAGE}\Velqor.exe"
  ${If} ${Errors}
  ${OrIfNot} ${FileExists} "$INSTDIR\$Target\runtime\node.exe"
  ${OrIfNot} ${FileExists} "$INSTDIR\$Target\app\host\main.js"
  ${OrIfNot} ${FileExists} "$INSTDIR\Velqor.exe.new"
    Push "تعذر نسخ ملفات البرنامج (قد يكون القرص ممتلئاً أو أحد الملفات مستخدماً)."
    Call Fail
  ${EndIf}

  ; The switch: first the pointer (an older launcher does not read it), then the launcher.
  ClearErrors
  FileOpen $0 "$INSTDIR\current.new" w
  FileWrite $0 "$Target"
  FileClose $0
  ${If} ${Errors}
    Push "تعذر كتابة ملف الإصدار في مجلد البرنامج."
    Call Fail
  ${EndIf}
  !insertmacro MOVE_OVER "$INSTDIR\current.new" "$INSTDIR\current"
  ${If} $0 == 0
    Push "تعذر تفعيل الإصدار الجديد في مجلد البرنامج."
    Call Fail
  ${EndIf}
  !insertmacro MOVE_OVER "$INSTDIR\Velqor.exe.new" "$INSTDIR\Velqor.exe"
  ${If} $0 == 0
    ; A launcher still running can be renamed, not replaced.
    Delete "$INSTDIR\Velqor.exe.old"
    Rename "$INSTDIR\Velqor.exe" "$INSTDIR\Velqor.exe.old"
    Rename "$INSTDIR\Velqor.exe.new" "$INSTDIR\Velqor.exe"
  ${EndIf}

  Call RemoveOlderVersions
  Delete "$INSTDIR\Velqor.exe.old"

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
  ; Run in place (_?=), the uninstaller is the process a deployment tool waits for, and its
  ; exit code is the outcome: 0 removed, 2 refused because the program stayed open.
  WriteRegStr HKCU "${UNINSTALL_KEY}" "QuietUninstallString" '"$INSTDIR\uninstall.exe" /S _?=$INSTDIR'
  WriteRegDWORD HKCU "${UNINSTALL_KEY}" "NoModify" 1
  WriteRegDWORD HKCU "${UNINSTALL_KEY}" "NoRepair" 1
  WriteRegDWORD HKCU "${UNINSTALL_KEY}" "EstimatedSize" ${SIZE_KB}
SectionEnd

; Inbound TCP on the phone port, private networks only; netsh runs elevated, so
; Windows asks for the administrator's consent. Any rule of ours from before goes first.
Function AllowPhoneThroughFirewall
  ExecShellWait "runas" "$SYSDIR\cmd.exe" '/c netsh advfirewall firewall delete rule name="${FIREWALL_RULE}" & netsh advfirewall firewall add rule name="${FIREWALL_RULE}" dir=in action=allow protocol=TCP localport=${PHONE_PORT} profile=private' SW_HIDE
  ; Reading the rules needs no consent: was it added, or was the consent refused?
  nsExec::ExecToStack '"$SYSDIR\netsh.exe" advfirewall firewall show rule name="${FIREWALL_RULE}"'
  Pop $0
  Pop $1
  ${If} $0 == 0
    WriteRegDWORD HKCU "${UNINSTALL_KEY}" "FirewallRule" 1
  ${Else}
    MessageBox MB_ICONEXCLAMATION|MB_RTLREADING|MB_RIGHT "لم تُضف قاعدة جدار الحماية (لم تتم موافقة مدير الجهاز).$\r$\n$\r$\nيعمل البرنامج دونها؛ وعند أول نقل من الهاتف يسأل ويندوز عن «Node.js JavaScript Runtime»: اختر الشبكات الخاصة ثم اسمح له بالوصول." /SD IDOK
  ${EndIf}
FunctionEnd

; The office's data (%APPDATA%\Velqor\data and the records beside it) is never touched:
; the program goes, and with it the window's browser profile.
Section "Uninstall"
  Call un.CloseRunning
  Delete "$SMPROGRAMS\${PRODUCT_AR}.lnk"
  Delete "$DESKTOP\${PRODUCT_AR}.lnk"
  Call un.ReadCurrent
  ${If} $Current != ""
    StrCpy $R0 $Current
    Call un.RemoveVersion
  ${EndIf}
  ClearErrors
  FileOpen $R8 "$INSTDIR\${RECORD}" r
  ${IfNot} ${Errors}
    ${Do}
      ClearErrors
      FileRead $R8 $R0
      ${If} ${Errors}
        ${Break}
      ${EndIf}
      ${TrimNewLines} "$R0" $R0
      Push $R0
      Call un.IsPlainName
      Pop $0
      ${If} $0 == 1
        Call un.RemoveVersion
      ${EndIf}
    ${Loop}
    FileClose $R8
  ${EndIf}
  Delete "$INSTDIR\Velqor.exe"
  Delete "$INSTDIR\Velqor.exe.new"
  Delete "$INSTDIR\Velqor.exe.old"
  Delete "$INSTDIR\current"
  Delete "$INSTDIR\current.new"
  Delete "$INSTDIR\${RECORD}"
  Delete "$INSTDIR\${RECORD}.new"
  Delete "$INSTDIR\uninstall.exe"
  ; Run in place (_?=) it cannot delete itself. Windows lets a running program be moved on
  ; its own volume: to the temporary folder the system empties. Failing that (another
  ; volume, or wine), a hidden command deletes it once this process has ended, and the
  ; install folder if that leaves it empty.
  ${If} ${FileExists} "$INSTDIR\uninstall.exe"
    System::Call 'kernel32::GetTickCount() i.r1'
    System::Call 'kernel32::MoveFileExW(w "$INSTDIR\uninstall.exe", w "$TEMP\velqor-uninstall-$1.exe", i 0) i.r0'
  ${EndIf}
  SetOutPath "$TEMP"
  RMDir "$INSTDIR"
  ${If} ${FileExists} "$INSTDIR\uninstall.exe"
    ExecShell "" "$SYSDIR\cmd.exe" '/d /s /c "for /l %i in (1,1,60) do @(ping -n 2 127.0.0.1 >nul & del /f /q "$INSTDIR\uninstall.exe" >nul 2>&1 & if not exist "$INSTDIR\uninstall.exe" (rmdir "$INSTDIR" >nul 2>&1 & exit))"' SW_HIDE
  ${EndIf}
  RMDir /r "$LOCALAPPDATA\${PRODUCT}\browser-profile"
  RMDir "$LOCALAPPDATA\${PRODUCT}"
  ; The launcher's record of the host's output; the crash log stays with the data.
  Delete "$APPDATA\${PRODUCT}\host-log.txt"

  ReadRegDWORD $0 HKCU "${UNINSTALL_KEY}" "FirewallRule"
  ${If} $0 == 1
  ${AndIfNot} ${Silent}
    MessageBox MB_YESNO|MB_ICONQUESTION|MB_RTLREADING|MB_RIGHT "هل تريد حذف قاعدة جدار الحماية التي تسمح لهاتف المكتب بالاتصال؟ (يطلب ذلك موافقة مدير الجهاز)" IDNO +2
    ExecShellWait "runas" "$SYSDIR\netsh.exe" 'advfirewall firewall delete rule name="${FIREWALL_RULE}"' SW_HIDE
  ${EndIf}
  DeleteRegKey HKCU "${UNINSTALL_KEY}"
SectionEnd
