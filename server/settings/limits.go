package settings

import (
	_ "embed"
	"encoding/json"
	"unicode/utf16"
)

//go:embed limits.json
var limitsJSON []byte

// Span is the readings a unit can show.
type Span struct {
	Lowest  float64 `json:"lowest"`
	Highest float64 `json:"highest"`
}

// LimitsOf is limits.json, the limits the app's forms read too.
type LimitsOf struct {
	DefaultSignInDomain string `json:"defaultSignInDomain"`
	Username            struct {
		Min     int    `json:"min"`
		Max     int    `json:"max"`
		Pattern string `json:"pattern"`
	} `json:"username"`
	Password struct {
		Min      int `json:"min"`
		MaxBytes int `json:"maxBytes"`
	} `json:"password"`
	MaxLength struct {
		PersonName       int `json:"personName"`
		TaskTitle        int `json:"taskTitle"`
		TaskDescription  int `json:"taskDescription"`
		CompletionNote   int `json:"completionNote"`
		CorrectiveAction int `json:"correctiveAction"`
		SkipReason       int `json:"skipReason"`
	} `json:"maxLength"`
	ReadingUnits       map[string]Span `json:"readingUnits"`
	DefaultReadingUnit string          `json:"defaultReadingUnit"`
	// A task's times a day (package checktimes).
	CheckTimes struct {
		MaxTimes           int `json:"maxTimes"`
		MinGapMinutes      int `json:"minGapMinutes"`
		MaxEveryHours      int `json:"maxEveryHours"`
		DefaultOpensBefore int `json:"defaultOpensBefore"`
		MaxOpensBefore     int `json:"maxOpensBefore"`
	} `json:"checkTimes"`
	// The most a completion's photo or document weighs, as its field's
	// maxSize in the schema.
	ProofFileMaxBytes int64 `json:"proofFileMaxBytes"`
	// How far a phone's clock may run ahead of the server's.
	ClockAllowanceMs int `json:"clockAllowanceMs"`
	// The longest report, both ends included.
	ReportMaxDays int `json:"reportMaxDays"`
	// How much later than its photo a completion may arrive before its
	// records say when it was sent.
	SentLaterAfterMs int `json:"sentLaterAfterMs"`
	// How long a request may take that went well and is left out of the
	// logs; a slower one is kept.
	SlowRequestMs int `json:"slowRequestMs"`
}

// Limits is read once: the file is part of the binary.
var Limits = func() LimitsOf {
	var limits LimitsOf
	if err := json.Unmarshal(limitsJSON, &limits); err != nil {
		panic("limits.json: " + err.Error())
	}
	return limits
}()

// PasswordTooLong: more bytes than the password hash reads.
func PasswordTooLong(password string) bool {
	return len(password) > Limits.Password.MaxBytes
}

// TextLength counts as the app's forms do (JavaScript's length).
func TextLength(text string) int {
	return len(utf16.Encode([]rune(text)))
}
