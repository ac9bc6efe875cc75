// Package texts holds the server's Portuguese texts that reach a person,
// from texts.json, which the app's tests read too: each refusal is a whole
// sentence, which the app shows as it is.
package texts

import (
	"bytes"
	_ "embed"
	"encoding/json"
)

//go:embed texts.json
var textsJSON []byte

// MessagesOf are the texts by name.
type MessagesOf struct {
	SignInFirst              string `json:"signInFirst"`
	SessionExpired           string `json:"sessionExpired"`
	Deactivated              string `json:"deactivated"`
	DeactivatedSignIn        string `json:"deactivatedSignIn"`
	Batch                    string `json:"batch"`
	ReachesOtherRecords      string `json:"reachesOtherRecords"`
	OtherDays                string `json:"otherDays"`
	OtherDayRecord           string `json:"otherDayRecord"`
	UndoOthers               string `json:"undoOthers"`
	UndoOtherDay             string `json:"undoOtherDay"`
	WithdrawOthers           string `json:"withdrawOthers"`
	WithdrawOtherDay         string `json:"withdrawOtherDay"`
	FollowLive               string `json:"followLive"`
	LiveOtherRecords         string `json:"liveOtherRecords"`
	LiveOptionsUnread        string `json:"liveOptionsUnread"`
	DueTimeInvalid           string `json:"dueTimeInvalid"`
	TimesInvalid             string `json:"timesInvalid"`
	TimesEveryInvalid        string `json:"timesEveryInvalid"`
	OpensBeforeInvalid       string `json:"opensBeforeInvalid"`
	CheckTimeUnknown         string `json:"checkTimeUnknown"`
	CheckNotOpenYet          string `json:"checkNotOpenYet"`
	UnitUnknown              string `json:"unitUnknown"`
	RangeRequired            string `json:"rangeRequired"`
	RangeInverted            string `json:"rangeInverted"`
	ReadingNotANumber        string `json:"readingNotANumber"`
	ReadingRequired          string `json:"readingRequired"`
	CorrectiveActionRequired string `json:"correctiveActionRequired"`
	TakenAtInvalid           string `json:"takenAtInvalid"`
	TakenAtInFuture          string `json:"takenAtInFuture"`
	TakenAtTooOld            string `json:"takenAtTooOld"`
	TakenAtBeforeTask        string `json:"takenAtBeforeTask"`
	AlreadySent              string `json:"alreadySent"`
	ReasonRequired           string `json:"reasonRequired"`
	ReasonTooLong            string `json:"reasonTooLong"`
	AlreadyCompleted         string `json:"alreadyCompleted"`
	AlreadySkipped           string `json:"alreadySkipped"`
	TeamCounts               string `json:"teamCounts"`
	BlankTitle               string `json:"blankTitle"`
	PasswordTooLong          string `json:"passwordTooLong"`
	LastCoordinator          string `json:"lastCoordinator"`
	TaskDeleted              string `json:"taskDeleted"`
	TaskInactive             string `json:"taskInactive"`
	TaskNotToday             string `json:"taskNotToday"`
	TaskNotDueThatDay        string `json:"taskNotDueThatDay"`
	DiskFull                 string `json:"diskFull"`
	ServerBusy               string `json:"serverBusy"`
	UploadTooSlow            string `json:"uploadTooSlow"`
	UploadsAtOnce            string `json:"uploadsAtOnce"`
	UploadCutShort           string `json:"uploadCutShort"`
	PhotoStorageDown         string `json:"photoStorageDown"`
	FollowUndoneLive         string `json:"followUndoneLive"`
	FollowCoordinatorsLive   string `json:"followCoordinatorsLive"`
	ReportCoordinatorsOnly   string `json:"reportCoordinatorsOnly"`
	ReportBusy               string `json:"reportBusy"`
	ReportFormat             string `json:"reportFormat"`
	PeriodInvalid            string `json:"periodInvalid"`
	PeriodInverted           string `json:"periodInverted"`
	PeriodAfterToday         string `json:"periodAfterToday"`
	PeriodTooLong            string `json:"periodTooLong"`
	DayTasksCoordinatorsOnly string `json:"dayTasksCoordinatorsOnly"`
	DayInvalid               string `json:"dayInvalid"`
	TooManyRequests          string `json:"tooManyRequests"`
	Someone                  string `json:"someone"`
	LimitOutOfSpan           string `json:"limitOutOfSpan"`
	ReadingOutOfSpan         string `json:"readingOutOfSpan"`
	PhotoRequired            string `json:"photoRequired"`
	NoteTooLong              string `json:"noteTooLong"`
	CorrectiveActionTooLong  string `json:"correctiveActionTooLong"`
	PhotoUnreadable          string `json:"photoUnreadable"`
	PhotoTooLarge            string `json:"photoTooLarge"`
	DocumentRequired         string `json:"documentRequired"`
	DocumentUnreadable       string `json:"documentUnreadable"`
	DocumentTooHeavy         string `json:"documentTooHeavy"`
	DocumentImageTooLarge    string `json:"documentImageTooLarge"`
	DocumentNotPhoto         string `json:"documentNotPhoto"`
	PhotoNotDocument         string `json:"photoNotDocument"`
	DocumentStorageDown      string `json:"documentStorageDown"`
	AlreadyUndone            string `json:"alreadyUndone"`
	UndoLimitReached         string `json:"undoLimitReached"`
	UndoTrailFull            string `json:"undoTrailFull"`
	CycleNotDueYet           string `json:"cycleNotDueYet"`
	CycleOneTime             string `json:"cycleOneTime"`
	RepeatDayInvalid         string `json:"repeatDayInvalid"`
	RepeatEveryInvalid       string `json:"repeatEveryInvalid"`
	RepeatFromInvalid        string `json:"repeatFromInvalid"`
	EarlyDaysInvalid         string `json:"earlyDaysInvalid"`
	AlertEmailRequired       string `json:"alertEmailRequired"`
	AppTooOld                string `json:"appTooOld"`
}

// File is texts.json: the messages, and the refusals of the access table by
// collection and operation.
type File struct {
	Messages MessagesOf                   `json:"messages"`
	Refused  map[string]map[string]string `json:"refused"`
}

// All is read once: the file is part of the binary. A key that no field
// names is a mistake in the file, and stops the server at its first start
// in any test.
var All = func() File {
	var file File
	decoder := json.NewDecoder(bytes.NewReader(textsJSON))
	decoder.DisallowUnknownFields()
	if err := decoder.Decode(&file); err != nil {
		panic("texts.json: " + err.Error())
	}
	return file
}()

// Messages are the texts by name.
var Messages = All.Messages
